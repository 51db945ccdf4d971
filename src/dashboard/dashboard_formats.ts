import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type {
  MobileDashboardData,
  MobileDashboardRecentPurchase,
  MobileDashboardRecentSale,
  MobileProfitPeriod,
} from '../api/dashboard_records';
import { colors } from '../ui/theme';
import { formatMoney } from '../ui/money';
import { walkInClient } from '../ui/sale_labels';
import { countLabel, expenseEntries, operations, returnEntries } from '../ui/arabic_plural';

// The dashboard only formats and arranges what the service sent: nothing here adds figures up.

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The one money presentation of the app. */
export const money = formatMoney;

/** A whole number without decimals; anything else like the number part of `money`. */
export function quantity(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(0);
  const fixed = value.toFixed(2);
  return fixed === '-0.00' ? '0.00' : fixed;
}

/** Counts in plain digits, no grouping. */
export function count(value: number): string {
  return value.toFixed(0);
}

const monthNames = ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'] as const;

/** The month's name, after clamping into 1–12. */
export function monthName(month: number): string {
  return monthNames[Math.min(12, Math.max(1, Math.trunc(month))) - 1];
}

/** Red below zero, green at zero or more. */
export function signColor(value: number): string {
  return value < 0 ? colors.loss : colors.gain;
}

/** "شتنبر 2024" for a month (none counts as January), the year alone for a year. */
export function periodLabel(period: MobileProfitPeriod, monthly: boolean): string {
  return monthly ? `${monthName(period.month ?? 1)} ${period.year}` : String(period.year);
}

export function heroStats(period: MobileProfitPeriod): { label: string; amount: string }[] {
  return [
    { label: 'الربح', amount: money(period.grossProfit) },
    { label: 'المصاريف', amount: money(period.expenses) },
    { label: 'المبيعات', amount: money(period.salesTotal) },
  ];
}

export interface MetricData {
  icon: IconName;
  label: string;
  value: string;
  color: string;
  caption?: string;
}

export function allTimeTiles({ allTime: a }: MobileDashboardData): MetricData[] {
  return [
    { icon: 'cash-register', label: 'إجمالي المبيعات', value: money(a.salesTotal), color: colors.primary, caption: countLabel(a.salesCount, operations) },
    { icon: 'cash-multiple', label: 'المبلغ المدفوع', value: money(a.salesPaid), color: colors.gain },
    { icon: 'wallet-outline', label: 'ديون الزبناء', value: money(a.clientDebt), color: colors.loss },
    { icon: 'trending-up', label: 'الربح الإجمالي', value: money(a.grossProfit), color: colors.teal },
    { icon: 'receipt-text-outline', label: 'المصاريف', value: money(a.expenses), color: colors.orange, caption: countLabel(a.expenseCount, expenseEntries) },
    { icon: 'bank-outline', label: 'الربح الصافي', value: money(a.netProfit), color: signColor(a.netProfit) },
    { icon: 'shopping-outline', label: 'إجمالي المشتريات', value: money(a.purchases), color: colors.purple, caption: countLabel(a.purchaseCount, operations) },
    { icon: 'credit-card-outline', label: 'ديون الموردين', value: money(a.supplierDebt), color: colors.burntOrange },
    { icon: 'keyboard-return', label: 'المرتجعات', value: money(a.returns), color: colors.plum, caption: countLabel(a.returnCount, returnEntries) },
    { icon: 'swap-horizontal-circle-outline', label: 'المبالغ المسترجعة', value: money(a.refunds), color: colors.rose },
  ];
}

export function inventoryTiles({ inventory: i }: MobileDashboardData): MetricData[] {
  return [
    { icon: 'package-variant-closed', label: 'المنتجات', value: count(i.productCount), color: colors.primary, caption: `${quantity(i.totalQuantity)} وحدة` },
    { icon: 'cart-arrow-right', label: 'قيمة الشراء', value: money(i.purchaseValue), color: colors.purple },
    { icon: 'tag-outline', label: 'قيمة البيع', value: money(i.saleValue), color: colors.gain },
    { icon: 'chart-line', label: 'هامش المخزون المتوقع', value: money(i.potentialMargin), color: colors.teal },
    { icon: 'alert-outline', label: 'مخزون منخفض', value: count(i.lowStockCount), color: colors.orange },
    { icon: 'package-variant-remove', label: 'منتجات نافدة', value: count(i.outOfStockCount), color: colors.loss },
  ];
}

export function peopleTiles({ people: p, cash }: MobileDashboardData): MetricData[] {
  return [
    { icon: 'account-group-outline', label: 'الزبناء', value: count(p.clientCount), color: colors.primary },
    { icon: 'truck-delivery-outline', label: 'الموردون', value: count(p.supplierCount), color: colors.purple },
    { icon: 'badge-account-horizontal-outline', label: 'المستخدمون النشطون', value: count(p.activeUserCount), color: colors.gain },
    {
      icon: 'wallet-outline',
      label: 'صافي حركة الصندوق',
      value: money(cash.netFlow),
      color: signColor(cash.netFlow),
      caption: cash.hasOpenSession ? 'الصندوق مفتوح' : 'الصندوق مغلق',
    },
  ];
}


/** The client (the walk-in customer when there is none; an empty name stays empty), then who recorded it. */
export function recentSaleSubtitle(sale: MobileDashboardRecentSale): string {
  return `${sale.clientName ?? walkInClient} • ${sale.createdBy}`;
}

export function recentPurchaseSupplier(purchase: MobileDashboardRecentPurchase): string {
  return purchase.supplierName === '' ? 'مورد غير محدد' : purchase.supplierName;
}

/** "متبقي …" only while something is still owed. */
export function remainingLine(purchase: MobileDashboardRecentPurchase): string | null {
  return purchase.remainingAmount > 0 ? `متبقي ${money(purchase.remainingAmount)}` : null;
}

export interface ChartBar {
  label: string;
  year: number;
  value: number;
  /** The bar's length as a share of the largest distance from zero, 0 to 1. */
  share: number;
  color: string;
}

export interface ChartScale {
  bars: ChartBar[];
  /** How much of the plot's height lies above the zero line, 0 to 1. */
  aboveZero: number;
}

/**
 * The bars of the monthly net profit, one per period in the order given. Only scaling: each bar's length
 * against the largest gain and the largest loss, so that both sides share one scale.
 */
export function chartScale(periods: readonly MobileProfitPeriod[]): ChartScale {
  const highest = Math.max(0, ...periods.map((p) => p.netProfit));
  const lowest = Math.min(0, ...periods.map((p) => p.netProfit));
  const span = highest - lowest;
  return {
    bars: periods.map((p) => ({
      label: monthName(p.month ?? 1),
      year: p.year,
      value: p.netProfit,
      share: span === 0 ? 0 : Math.abs(p.netProfit) / span,
      color: signColor(p.netProfit),
    })),
    aboveZero: span === 0 ? 1 : highest / span,
  };
}
