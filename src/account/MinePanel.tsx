import { asset } from '../ui/assets';
import { DisabledButton } from '../ui/buttons';
import { TitleBar } from '../ui/TitleBar';
import type { AppServices } from '../services/services';
import { type AgreementKind, openAgreement } from '../support/agreements';
import { openContactSheet } from '../support/ContactSheet';
import { openVocabulary } from '../learning/open';
import './account.css';

interface MenuEntry {
  readonly picture: string;
  /** The wording the picture carries. */
  readonly label: string;
  readonly run: (services: AppServices) => void;
}

const agreement = (kind: AgreementKind) => (services: AppServices) => void openAgreement(services.nav, kind);

/** The menu in its fixed order; the fifth entry shows picture 7, the sixth and seventh pictures 5 and 6. */
export const mineEntries: readonly MenuEntry[] = [
  { picture: 'images/icon_user_item_1.png', label: '联系我们', run: (s) => void openContactSheet(s) },
  {
    picture: 'images/icon_user_item_2.png',
    label: '意见反馈',
    run: (s) => void s.nav.push('/YmFeedbackPage'),
  },
  { picture: 'images/icon_user_item_3.png', label: '用户协议', run: agreement(0) },
  { picture: 'images/icon_user_item_4.png', label: '隐私政策', run: agreement(1) },
  { picture: 'images/icon_user_item_7.png', label: '第三方SDK清单目录', run: agreement(3) },
  { picture: 'images/icon_user_item_5.png', label: '个人信息清单', run: agreement(2) },
  { picture: 'images/icon_user_item_6.png', label: '儿童隐私政策', run: agreement(4) },
  {
    picture: 'images/icon_user_item_8.png',
    label: '权限设置',
    // the native side shows its own page; its reply is of no use here
    run: (s) => void s.platform.native.invoke('channel_ym_permission'),
  },
  {
    picture: 'images/icon_user_item_9.png',
    label: '版本信息',
    run: (s) => void s.nav.push('/YmVersionInfoPage'),
  },
];

/** What the app adds after the fixed menu, in the same grid. */
const extraEntries: readonly MenuEntry[] = [
  {
    picture: 'images/icon_user_item_10.png',
    label: '生词本',
    run: (s) => openVocabulary(s),
  },
];

/** The account side panel's content: title, the collected-information button, the menu and the filing number. */
export function MinePanel({ services }: { services: AppServices }) {
  const filings = services.prefs.config?.configVo.filingsContent ?? null;
  return (
    <div class="mine" style={{ backgroundImage: `url("${asset('images/icon_user_tab_bg.png')}")` }}>
      <TitleBar title="我的" />
      <DisabledButton
        label="已收集个人信息清单"
        width={260}
        height={44}
        padding={[6, 20]}
        onTap={() => void services.nav.push('/YmHadCollectedInfoPage')}
      />
      <div class="mine-grid">
        {mineEntries.map((entry) => (
          <button
            type="button"
            class="mine-entry"
            key={entry.picture}
            aria-label={entry.label}
            onClick={() => entry.run(services)}
          >
            <img src={asset(entry.picture)} alt="" />
          </button>
        ))}
        {extraEntries.map((entry) => (
          <button
            type="button"
            class="mine-extra"
            key={entry.picture}
            aria-label={entry.label}
            onClick={() => entry.run(services)}
          >
            <img src={asset(entry.picture)} alt="" />
          </button>
        ))}
      </div>
      {filings === null ? null : <p class="mine-footer">{`APP备案号：${filings}`}</p>}
    </div>
  );
}
