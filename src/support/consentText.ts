import type { AgreementKind } from './agreements';

/** One stretch of a consent text: plain, or an agreement's name that opens it. */
export type ConsentSpan =
  | { readonly text: string; readonly link?: undefined }
  | { readonly text: string; readonly link: AgreementKind };

const plain = (text: string): ConsentSpan => ({ text });
const userAgreement: ConsentSpan = { text: '《用户协议》', link: 0 };
const privacyPolicy: ConsentSpan = { text: '《隐私政策》', link: 1 };
const personalInfo: ConsentSpan = { text: '《个人信息清单》', link: 2 };
const thirdParty: ConsentSpan = { text: '《第三方信息共享清单及SDK目录》', link: 3 };
const children: ConsentSpan = { text: '《儿童隐私政策》', link: 4 };
/** "您可以阅读" is followed by every agreement, in this order. */
const everyAgreement = [userAgreement, privacyPolicy, personalInfo, thirdParty, plain('以及'), children];

/** The consent sheet's text the first time it is shown. */
export const firstConsentText: readonly ConsentSpan[] = [
  plain('      请您务必阅读、充分理解'),
  userAgreement,
  plain('和'),
  privacyPolicy,
  plain(
    '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。\n\n      未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过',
  ),
  personalInfo,
  plain('和'),
  thirdParty,
  plain(
    '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。\n\n      如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读',
  ),
  children,
  plain('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。\n\n      您可以阅读'),
  ...everyAgreement,
  plain(
    '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n\n1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n\n2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
  ),
];

/** The consent sheet's text after one refusal. */
export const secondConsentText: readonly ConsentSpan[] = [
  plain(
    '      根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。\n\n      您可以阅读',
  ),
  ...everyAgreement,
  plain('了解详细信息。'),
];

/** The login agreement dialog's text. */
export const loginAgreementText: readonly ConsentSpan[] = [
  plain('为了更好地保障您的权益，请认真阅读并同意'),
  userAgreement,
  privacyPolicy,
  plain('后进行登录'),
];
