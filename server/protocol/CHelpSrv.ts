import type { ServiceSpec } from './types';

export const CHelpSrvSpec: ServiceSpec = {
  service: 'CHelpSrv',
  methods: [],
};
