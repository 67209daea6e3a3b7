import type { ServiceSpec } from './types';

export const CSchSrvSpec: ServiceSpec = {
  service: 'CSchSrv',
  methods: [],
};
