import type { ServiceSpec } from './types';

export const CLogSrvSpec: ServiceSpec = {
  service: 'CLogSrv',
  methods: [],
};
