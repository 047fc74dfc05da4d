// Every route module of the demo back end. A new back-end area is one file
// in this folder exporting a Route[] plus one line here.
import type { Route } from '../types';
import { aiRoutes } from './ai';
import { dashboardRoutes } from './dashboard';
import { financeRoutes } from './finance';
import { headquartersRoutes } from './headquarters';
import { purchaseRoutes } from './purchase';
import { oplogRoutes } from './oplog';
import { timeCardRoutes } from './time-card';
import { rbacRoutes } from './rbac';
import { reportRoutes } from './report';
import { stockRoutes } from './stock';
import { stockProcessRoutes } from './stock-process';
import { stockTakeRoutes } from './stocktake';
import { storeRoutes } from './store';
import { supplierRoutes } from './supplier';
import { traceRoutes } from './trace';
import { authRoutes } from './auth';
import { cashierRoutes } from './cashier';
import { categoryRoutes } from './category';
import { configRoutes } from './config';
import { couponRoutes } from './coupon';
import { customerRoutes } from './customer';
import { goodsRoutes } from './goods';
import { invoiceRoutes } from './invoice';
import { memberRoutes } from './member';
import { payRoutes } from './pay';
import { printTemplateRoutes } from './print-template';
import { promotionRoutes } from './promotion';
import { recommendRoutes } from './recommend';
import { saleRoutes } from './sale';
import { saleReturnRoutes } from './sale-return';
import { shiftRoutes } from './shift';
import { tagRoutes } from './tag';
import { takeoutRoutes } from './takeout';
import { giftCardRoutes } from './giftcard';
import { onlineMallRoutes } from './online-mall';
import { dormantRoutes } from './dormant';
import { smsRoutes } from './sms';
import { marketingRoutes } from './marketing';
import { pointsRoutes } from './points';
import { groupBuyRoutes } from './groupbuy';
import { goodsUnitRoutes } from './goods-unit';
import { comboRoutes } from './combo';
import { timePriceRoutes } from './time-price';

/**
 * Joins the route arrays into one, keeping the order of the lines here and, within each module,
 * the order of its own array. That order matters wherever a fixed path and a pattern both fit, as
 * /invoice/page and /invoice/:id do, if routes are tried from first to last. An import without its
 * spread line adds no routes. Nothing removes duplicates, so two routes with the same method and
 * path would both be in the result. The spreads run once, when the module loads, so a route pushed
 * into a module's array afterwards does not show up here.
 */
export const allRoutes: Route[] = [
  ...authRoutes,
  ...cashierRoutes,
  ...configRoutes,
  ...categoryRoutes,
  ...goodsRoutes,
  ...saleRoutes,
  ...saleReturnRoutes,
  ...payRoutes,
  ...shiftRoutes,
  ...memberRoutes,
  ...tagRoutes,
  ...couponRoutes,
  ...promotionRoutes,
  ...customerRoutes,
  ...invoiceRoutes,
  ...recommendRoutes,
  ...printTemplateRoutes,
  ...traceRoutes,
  ...purchaseRoutes,
  ...supplierRoutes,
  ...stockRoutes,
  ...stockProcessRoutes,
  ...stockTakeRoutes,
  ...reportRoutes,
  ...dashboardRoutes,
  ...financeRoutes,
  ...headquartersRoutes,
  ...rbacRoutes,
  ...oplogRoutes,
  ...timeCardRoutes,
  ...storeRoutes,
  ...aiRoutes,
  ...takeoutRoutes,
  ...giftCardRoutes,
  ...onlineMallRoutes,
  ...dormantRoutes,
  ...smsRoutes,
  ...marketingRoutes,
  ...pointsRoutes,
  ...groupBuyRoutes,
  ...goodsUnitRoutes,
  ...comboRoutes,
  ...timePriceRoutes,
];
