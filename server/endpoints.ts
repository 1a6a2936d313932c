/**
 * The operator API endpoints of the local backend. Each feature adds its
 * registration function here.
 */
import { registerAccountEndpoints } from './api/accountEndpoints';
import { registerNotifyEndpoints } from './api/notifyEndpoints';
import type { BackendContext } from './app';
import type { ApiRouter } from './operatorApi';

export type EndpointModule = (api: ApiRouter, context: BackendContext) => void;

export const endpointModules: EndpointModule[] = [registerAccountEndpoints, registerNotifyEndpoints];
