import type { ServiceSpec } from './types';

export const CRecordSrvSpec: ServiceSpec = {
  service: 'CRecordSrv',
  methods: [],
};
