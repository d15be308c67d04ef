/*
 * Builds the netinfo-backed connectivity once, when the module is first loaded.
 */
import type { Connectivity } from './connectivity';
import { netInfoConnectivity } from './netinfo_connectivity';

export const connectivity: Connectivity = netInfoConnectivity();
