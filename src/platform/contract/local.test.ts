/*
 * Defines the contract suite on the local adapter, without a wrapper.
 */
import { defineContractSuite } from './contractSuite';
import { localContractBackend } from '../../test/localContractBackend';

defineContractSuite('local adapter over the local backend', () => localContractBackend());
