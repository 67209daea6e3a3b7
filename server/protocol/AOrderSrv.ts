import type { ServiceSpec } from './types';

export const AOrderSrvSpec: ServiceSpec = {
  service: 'AOrderSrv',
  methods: [],
};
