/*
 * Turns permission states into Chinese display text through two lookup tables, typed so that a new
 * permission or state without a label fails to compile.
 */
import type { PermissionStates, PermissionStatus } from '../platform/nativeChannel';

const permissionLabels: Readonly<Record<keyof PermissionStates, string>> = {
  notifications: '通知',
  'clipboard-write': '剪贴板',
  'persistent-storage': '持久存储',
};

const statusLabels: Readonly<Record<PermissionStatus, string>> = {
  granted: '已允许',
  denied: '已拒绝',
  prompt: '未设置',
  unsupported: '不支持',
};

/** One line per permission, for the permission page of the web build. */
export function describePermissions(states: PermissionStates): string {
  // The label table's key order sets the line order, not the argument's.
  return (Object.keys(permissionLabels) as (keyof PermissionStates)[])
    .map((name) => `${permissionLabels[name]}：${statusLabels[states[name]]}`)
    .join('\n');
}
