import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ClassicalText } from './ClassicalText';

const stops = () => screen.getAllByRole('button').filter((b) => b.tabIndex === 0);

describe('a tappable passage', () => {
  it('is one tab stop; arrows, Home and End move it between characters, over punctuation', () => {
    const tapped: number[] = [];
    render(
      <ClassicalText text="学而，时习之。" name="原文" onTap={(i) => tapped.push(i)} label={(_i, c) => c} />,
    );
    const group = screen.getByRole('toolbar', { name: '原文' });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '学',
      '而',
      '时',
      '习',
      '之',
    ]);
    expect(stops().map((b) => b.textContent)).toEqual(['学']);
    const press = (key: string) => fireEvent.keyDown(document.activeElement ?? group, { key });
    stops()[0]?.focus();
    press('ArrowRight');
    press('ArrowRight');
    // over the comma to 时
    expect(document.activeElement?.textContent).toBe('时');
    expect(stops().map((b) => b.textContent)).toEqual(['时']);
    press('ArrowLeft');
    expect(document.activeElement?.textContent).toBe('而');
    press('End');
    expect(document.activeElement?.textContent).toBe('之');
    // at the end it stays
    press('ArrowRight');
    expect(document.activeElement?.textContent).toBe('之');
    press('Home');
    expect(document.activeElement?.textContent).toBe('学');
    fireEvent.click(screen.getByRole('button', { name: '习' }));
    expect(tapped).toEqual([4]);
  });

  it('keeps its tab stop on a character that is still there when the text changes, else the first', () => {
    const { rerender } = render(
      <ClassicalText text="学而时习" onTap={() => undefined} label={(_i, c) => c} />,
    );
    screen.getByRole('button', { name: '时' }).focus();
    rerender(<ClassicalText text="学而时习之" onTap={() => undefined} label={(_i, c) => c} />);
    expect(stops().map((b) => b.textContent)).toEqual(['时']);
    rerender(<ClassicalText text="学" onTap={() => undefined} label={(_i, c) => c} />);
    expect(stops().map((b) => b.textContent)).toEqual(['学']);
  });

  it('draws its readings without announcing them', () => {
    render(<ClassicalText text="说乎" readings={['yuè', 'hū']} />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    const hidden = Array.from(document.querySelectorAll('rt, rp'), (e) => e.getAttribute('aria-hidden'));
    expect(hidden).toEqual(Array<string>(6).fill('true'));
  });
});
