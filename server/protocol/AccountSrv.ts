import type { ServiceSpec } from './types';

export const AccountSrvSpec: ServiceSpec = {
  service: 'AccountSrv',
  methods: [],
};
