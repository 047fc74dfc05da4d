// Every route module of the demo back end. A new back-end area is one file
// in this folder exporting a Route[] plus one line here.
import type { Route } from '../types';
import { authRoutes } from './auth';
import { categoryRoutes } from './category';
import { configRoutes } from './config';
import { goodsRoutes } from './goods';

export const allRoutes: Route[] = [
  ...authRoutes,
  ...configRoutes,
  ...categoryRoutes,
  ...goodsRoutes,
];
