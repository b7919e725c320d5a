import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { PrimaryButton } from '../ui/buttons';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import type { ScreenProps } from '../ui/routes';
import { useServices, type AppServices } from '../services/services';
import { useSourceCard } from '../sources/useSourceCard';
import { loadRecite } from '../learning/open';
import { useCanonCorrection } from '../sources/useCanonCorrection';
import { settings } from '../settings';
import { useHolder, useHolderListener } from '../platform/state';
import { InputModel, type InputState } from '../text/inputModel';
import { PhotoButton } from './PhotoButton';
import { defaultThrottleId } from '../ui/throttle';
import { TranslateClient } from './translateClient';
import { TranslateController, type TranslateState } from './translateController';
import { useReadingAids } from '../reading/useReadingAids';
import { classicalReadingAt } from '../reading/load';
import { useGlosses } from '../glosses/useGlosses';
import './translate.css';

export const copiedMessage = '复制成功';
export const copyFailedMessage = '复制失败，请重试';
export const shareCopiedMessage = '已复制译文，可粘贴到其他应用分享';
export const shareFailedMessage = '分享失败，请重试';
export const favouriteFailedMessage = '收藏失败，请重试';
export const unfavouriteFailedMessage = '取消收藏失败，请重试';
export const editLabel = '编辑原文';

function createController(services: AppServices): TranslateController {
  const api = new TranslateClient(
    services.platform.http,
    {
      serviceBase: settings.translateServiceBase,
      clientId: settings.translateClientId,
      clientSecret: settings.translateClientSecret,
    },
    services.log,
  );
  return new TranslateController({
    api,
    records: services.records,
    loading: services.loading,
    toast: services.toast,
    clock: services.clock,
  });
}

function IconButton({
  picture,
  label,
  pressed,
  onTap,
}: {
  picture: string;
  label: string;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" class="translate-icon" aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <img src={asset(picture)} alt="" />
    </button>
  );
}

/** Grows the field with its text; CSS caps it at eleven lines, after which it scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/** Enter a passage, translate it in the direction chosen on the home screen, then copy, share or keep it. */
export default function TranslateScreen({ arg: toClassical }: ScreenProps<boolean>) {
  const services = useServices();
  const { loading, toast, records, clock, platform, throttle } = services;
  const [controller] = useState(() => createController(services));
  const state = useHolder(controller.state);
  const [input] = useState(() => new InputModel());
  const entered = useHolder(input.state);
  const [marked, setMarked] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // the annotated passage stands in the field's place until it is tapped to edit
  const [editing, setEditing] = useState(false);
  const caretAt = useRef<number | null>(null);
  const reading = useReadingAids(toClassical, input);
  const sourceNamed = useRef<() => string | undefined>(() => undefined);
  const glosses = useGlosses(toClassical, input, {
    readingAt: classicalReadingAt,
    readingsFor: reading.pinyinFor,
    sourceOf: () => sourceNamed.current(),
  });

  const sourceLabel = toClassical ? '白话文' : '文言文';
  const targetLabel = toClassical ? '文言文' : '白话文';

  // the card and its sheet follow 繁体 like the two boxes
  const source = useSourceCard(
    services,
    (original) => input.set(original, 'filling'),
    loadRecite,
    (passage) => reading.shown(passage),
  );
  sourceNamed.current = source.named;
  const { lookUp } = source;
  const onState = useCallback((next: TranslateState) => {
    if (next.kind === 'done') setMarked(false);
  }, []);
  // a recognised classical page its work holds nearly whole: its misread characters, put right from the work
  const correction = useCanonCorrection(services, (corrected) => fillRecognized(corrected, false));
  // the offer is about the text it was made for: every other writer of the input takes it away
  useHolderListener(input.state, (next: InputState) => {
    if (next.origin !== 'recognition' && next.origin !== 'conversion') correction.dismiss();
  });
  useHolderListener(controller.state, onState);

  // the field shows the model's text: a change that did not come from the keys under it is written in
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    if (element.value !== entered.text) {
      element.value = entered.text;
      element.setSelectionRange(entered.caret, entered.caret);
    }
    fitHeight(element);
  }, [entered]);

  const onInput = (event: InputEvent): void => {
    const element = event.currentTarget as HTMLTextAreaElement;
    correction.dismiss();
    // an input method's unfinished text is held once it is committed
    if (event.isComposing) {
      fitHeight(element);
      return;
    }
    input.set(element.value, 'typing', element.selectionEnd);
  };

  const edit = (index?: number): void => {
    const text = input.text;
    caretAt.current = index === undefined ? text.length : Array.from(text).slice(0, index).join('').length;
    setEditing(true);
  };
  const annotated = glosses.inputView ?? reading.inputView(edit);
  const covered = annotated !== null && !editing;
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null || covered) return;
    fitHeight(element);
    const caret = caretAt.current;
    if (caret === null) return;
    caretAt.current = null;
    element.focus();
    element.setSelectionRange(caret, caret);
  }, [covered]);

  // a tap on a mark edits there, beside the characters at the end; a character's own tap is its view's
  const onBoxTap = (event: MouseEvent): void => {
    const target = event.target as Element;
    if (!covered || target.closest('button') !== null) return;
    const at = target.closest<HTMLElement>('span.classical-char')?.dataset['index'];
    edit(at === undefined ? undefined : Number(at));
  };

  // the recognised text replaces the input, already held to the limit, for the user to check
  function fillRecognized(value: string, check = true): void {
    input.set(value, 'recognition');
    if (check && !toClassical) correction.check(value);
  }

  const translate = async (): Promise<void> => {
    const passage = input.text.trim();
    const before = controller.state.state;
    await controller.translate(passage, toClassical);
    // the classical side is looked up once the result is shown, so it delays nothing of it
    if (!toClassical) lookUp(passage);
    else if (controller.state.state !== before) lookUp(controller.displayedTranslation);
  };

  const favourite = async (): Promise<void> => {
    loading.show();
    try {
      if (marked) {
        if (await records.removeFavourite()) setMarked(false);
        else toast.show(unfavouriteFailedMessage);
      } else {
        const record = controller.currentRecord;
        if (record !== undefined) {
          if (await records.addToFavourites(record)) setMarked(true);
          else toast.show(favouriteFailedMessage);
        }
      }
    } finally {
      loading.hide();
    }
  };

  const copy = async (): Promise<void> => {
    const translation = reading.shown(controller.displayedTranslation);
    if (translation === '') return;
    toast.show((await platform.clipboard.setText(translation)) ? copiedMessage : copyFailedMessage);
  };

  const share = async (): Promise<void> => {
    if (!throttle.accept(defaultThrottleId, clock.now())) return;
    loading.show();
    const translation = reading.shown(controller.displayedTranslation);
    const result = translation === '' ? null : await platform.share.shareText(translation);
    loading.hide();
    if (result === 'copied') toast.show(shareCopiedMessage);
    else if (result === 'failed') toast.show(shareFailedMessage);
  };

  const shown = state.kind === 'done' ? controller.displayedTranslation : '';
  return (
    <PageFrame titleBar={<TitleBar title={`${sourceLabel}->${targetLabel}`} />}>
      <div class="translate-scroll">
        <div class="translate-row">
          <img
            class="translate-label"
            src={asset(`images/icon_translate_source_${toClassical ? 'true' : 'false'}.png`)}
            alt={sourceLabel}
          />
          {reading.inputControls}
          {glosses.inputControl}
          <PhotoButton onText={(value) => fillRecognized(value)} />
          <button
            type="button"
            class="translate-icon translate-clear"
            aria-label="清空输入"
            onClick={() => input.set('', 'clearing')}
          >
            <img src={asset('images/icon_clear_translate.png')} alt="" />
          </button>
        </div>
        <div class="translate-box translate-input-box" onClick={onBoxTap}>
          {covered && (
            <div class="translate-input-view">
              {annotated}
              <button type="button" class="translate-edit" onClick={() => edit()}>
                {editLabel}
              </button>
            </div>
          )}
          <textarea
            ref={field}
            class={covered ? 'translate-input translate-input-covered' : 'translate-input'}
            // a field in use stays: the passage is drawn in its place only once it is left
            onFocus={() => setEditing(true)}
            onBlur={() => setEditing(false)}
            placeholder="请输入您想要翻译的内容…"
            aria-label={`${sourceLabel}原文`}
            onInput={onInput}
            onCompositionEnd={(event) =>
              input.set(event.currentTarget.value, 'typing', event.currentTarget.selectionEnd)
            }
            onChange={(event) => input.set(event.currentTarget.value, 'typed')}
          />
        </div>
        {correction.view}
        <div class="translate-row">
          <img
            class="translate-label"
            src={asset(`images/icon_translate_target_${toClassical ? 'true' : 'false'}.png`)}
            alt={targetLabel}
          />
          <div class="translate-actions">
            {reading.resultControl(shown)}
            {glosses.resultControl}
            <IconButton
              picture={marked ? 'images/icon_translate_collect_p.png' : 'images/icon_translate_collect.png'}
              label="收藏"
              pressed={marked}
              onTap={() => void favourite()}
            />
            <IconButton picture="images/icon_translate_copy.png" label="复制" onTap={() => void copy()} />
            <IconButton picture="images/icon_translate_share.png" label="分享" onTap={() => void share()} />
          </div>
        </div>
        {/* where the source look-up stands, for the journeys to wait on rather than on a clock */}
        <div class="translate-box translate-result" data-source-lookup={source.state}>
          <div
            class="translate-result-text"
            // a long translation scrolls inside the box: a keyboard user must be able to reach and scroll it
            tabIndex={0}
            role="region"
            aria-label={`${targetLabel}译文`}
            aria-live="polite"
          >
            {glosses.result(reading.shown(shown)) ?? reading.result(shown)}
          </div>
        </div>
        {source.card}
        <PrimaryButton label="翻译" padding={[30, 0]} onTap={() => void translate()} />
      </div>
    </PageFrame>
  );
}
