import type { ServiceSpec } from './types';

export const CoopSrvSpec: ServiceSpec = {
  service: 'CoopSrv',
  methods: [],
};
