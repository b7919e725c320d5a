import { act, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';

describe('collected-information screen', () => {
  it('states the eleven items in order, joined by "、", and back returns to the screen below', async () => {
    const { services } = bootApp();
    act(() => void services.nav.pushPath('/NoSuchPage'));
    act(() => void services.nav.push('/YmHadCollectedInfoPage'));
    expect(await screen.findByRole('heading', { name: '已收集个人信息清单' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '近7天已收集用户以下清单' })).toBeTruthy();
    expect(screen.getByText(/^设备信息/).textContent).toBe(
      '设备信息（包括应用安装列表、Android ID）、设备型号、操作系统、读取SD内容、唯一设备标识符、登陆IP地址、' +
        '本app版本号、接入网络的方式、类型和状态、网络质量数据、操作日志、服务日志信息',
    );
    const arrows = screen.getAllByRole('button', { name: '返回' });
    act(() => arrows.at(-1)?.click());
    expect(services.nav.stack.state.map((r) => r.name)).toEqual(['/NoSuchPage']);
  });
});
