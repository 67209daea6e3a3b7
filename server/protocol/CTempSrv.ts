import type { ServiceSpec } from './types';

export const CTempSrvSpec: ServiceSpec = {
  service: 'CTempSrv',
  methods: [],
};
