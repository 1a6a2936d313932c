/**
 * The operator API endpoints of the local backend. Each feature adds its
 * registration function here.
 */
import { registerAccountEndpoints } from './api/accountEndpoints';
import { registerCampaignEndpoints } from './api/campaignEndpoints';
import { registerNotifyEndpoints } from './api/notifyEndpoints';
import type { BackendContext } from './context';
import { registerLibraryEndpoints } from './library/libraryEndpoints';
import type { ApiRouter } from './operatorApi';

export type EndpointModule = (api: ApiRouter, context: BackendContext) => void;

export const endpointModules: EndpointModule[] = [
  registerAccountEndpoints,
  registerNotifyEndpoints,
  registerCampaignEndpoints,
  registerLibraryEndpoints,
];
