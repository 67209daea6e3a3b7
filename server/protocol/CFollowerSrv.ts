import type { ServiceSpec } from './types';

export const CFollowerSrvSpec: ServiceSpec = {
  service: 'CFollowerSrv',
  methods: [],
};
