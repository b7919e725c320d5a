import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DisabledButton, PrimaryButton } from '../ui/buttons';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import { useServices } from '../services/services';
import { useRoute } from '../platform/navigatorView';
import { useNavigator } from '../ui/navigation';
import {
  FeedbackModel,
  canSubmit,
  contactMaxLength,
  contentMaxLength,
  filterContact,
  thanksText,
} from './feedback';
import { fitToText, useLimitedField } from './editing';
import './feedback.css';

/** The feedback screen: a description, a way to reach the user, and the submit button. */
export default function FeedbackScreen() {
  const services = useServices();
  const nav = useNavigator();
  const route = useRoute();
  const [model] = useState(
    () => new FeedbackModel({ api: services.backend.api, loading: services.loading, toast: services.toast }),
  );
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const contentEdits = useLimitedField(content, setContent, contentMaxLength);
  const contactEdits = useLimitedField(contact, setContact, contactMaxLength, filterContact);
  const contentField = useRef<HTMLTextAreaElement>(null);

  // the box grows with its text; engines without field-sizing are sized here, on every edit
  useLayoutEffect(() => {
    const field = contentField.current;
    if (field === null) return;
    const fit = (): void => fitToText(field);
    fit();
    field.addEventListener('input', fit);
    return () => field.removeEventListener('input', fit);
  }, [content]);

  useEffect(
    () =>
      model.state.listen((state) => {
        if (state.kind !== 'submitted') return;
        services.toast.show(thanksText);
        nav.remove(route);
      }),
    [model, services, nav, route],
  );

  const live = canSubmit(content, contact);
  return (
    <PageFrame titleBar={<TitleBar title="意见反馈" />}>
      <div
        class="feedback-body"
        onClick={(event) => {
          // a tap on empty space closes the keyboard
          const target = event.target as Element;
          if (target.closest('input, textarea, button') !== null) return;
          const focused = event.currentTarget.ownerDocument.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
      >
        {/* not <label>: a tap on the text must close the keyboard, not open it */}
        <div id="feedback-content-label" class="feedback-label">
          问题描述
        </div>
        <textarea
          ref={contentField}
          aria-labelledby="feedback-content-label"
          class="feedback-field feedback-content"
          placeholder="请描述您的问题或建议"
          rows={1}
          value={content}
          {...contentEdits}
        />
        <div id="feedback-contact-label" class="feedback-label feedback-label-contact">
          联系方式
        </div>
        <input
          aria-labelledby="feedback-contact-label"
          class="feedback-field feedback-contact"
          type="text"
          inputMode="text"
          autoComplete="tel"
          placeholder="请输入您的手机号，便于我们与您联系"
          value={contact}
          {...contactEdits}
        />
        <div class="feedback-submit">
          <div class="feedback-submit-button">
            {live ? (
              <PrimaryButton label="提交反馈" onTap={() => void model.submit(content, contact)} />
            ) : (
              <DisabledButton label="提交反馈" />
            )}
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
