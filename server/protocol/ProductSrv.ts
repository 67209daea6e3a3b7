import type { ServiceSpec } from './types';

export const ProductSrvSpec: ServiceSpec = {
  service: 'ProductSrv',
  methods: [],
};
