import type { ServiceSpec } from './types';

export const CommonSrvSpec: ServiceSpec = {
  service: 'CommonSrv',
  methods: [],
};
