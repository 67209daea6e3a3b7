/** The home chunk: the home window with its three tab pages, and the contact window. */
import type { Subsystem } from '../frame/shell';
import { dashboard } from './dashboard';
import { dashboard_content } from './dashboard_content';
import { settings_content } from './settings_content';
import { about } from './about';
import { about_content } from './about_content';
import { dashboardCoop_content } from '../community/hub';

export const windows: Subsystem['windows'] = { dashboard, about };
export const pages: Subsystem['pages'] = {
  dashboard_content,
  dashboardCoop_content,
  settings_content,
  about_content,
};
