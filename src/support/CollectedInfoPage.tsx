import { TitleBar } from '../ui/TitleBar';
import './collectedInfo.css';

/** The kinds of personal information collected, in the order they are stated. */
export const collectedItems = [
  '设备信息（包括应用安装列表、Android ID）',
  '设备型号',
  '操作系统',
  '读取SD内容',
  '唯一设备标识符',
  '登陆IP地址',
  '本app版本号',
  '接入网络的方式、类型和状态',
  '网络质量数据',
  '操作日志',
  '服务日志信息',
] as const;

/** A fixed statement of the personal information collected in the last seven days. */
export default function CollectedInfoPage() {
  return (
    <div class="collected-page">
      <TitleBar title="已收集个人信息清单" />
      <h2 class="collected-heading">近7天已收集用户以下清单</h2>
      <p class="collected-statement">{collectedItems.join('、')}</p>
    </div>
  );
}
