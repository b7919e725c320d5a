/** The login kinds; the numbers are also the codes of the configuration's "loginTypes". */
export const YmLoginType = {
  phone: 1,
  wechat: 2,
  qq: 3,
  oneKey: 4,
} as const;

export type YmLoginType = (typeof YmLoginType)[keyof typeof YmLoginType];

const names = new Map<number, string>(Object.entries(YmLoginType).map(([name, kind]) => [kind, name]));

/** "YmLoginType." and the member name, as the enumeration prints. */
export function loginTypeText(kind: YmLoginType): string {
  return `YmLoginType.${names.get(kind) ?? ''}`;
}
