import type { ServiceSpec } from './types';

export const COrderSrvSpec: ServiceSpec = {
  service: 'COrderSrv',
  methods: [],
};
