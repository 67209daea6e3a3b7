import type { ServiceSpec } from './types';

export const CAdviceSrvSpec: ServiceSpec = {
  service: 'CAdviceSrv',
  methods: [],
};
