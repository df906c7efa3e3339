// A page the end-to-end tests drive (not part of the product): the TV text field in its two modes over
// the page's own native half, with the focus nodes and the channel's messages readable from the test.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AndroidTVTextField } from '../../../src/android_tv_text_field/android_tv_text_field';
import { FocusNode } from '../../../src/android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../../src/android_tv_text_field/native_text_field_controller';
import { inPageChannel } from '../../../src/platform/channels/in_page_channel';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';

declare global {
  interface Window {
    zentroTextField?: {
      ready: boolean;
      focus(which: 'cursor' | 'kept'): void;
      unfocus(which: 'cursor' | 'kept'): void;
      sent: Array<{ method: string; args: unknown }>;
      text(which: 'cursor' | 'kept'): string;
    };
  }
}

const nodes = { cursor: new FocusNode('cursor'), kept: new FocusNode('kept') };
const controllers = { cursor: new NativeTextFieldController(), kept: new NativeTextFieldController() };
const sent: Array<{ method: string; args: unknown }> = [];

// Record what the app half sends, then hand it to the native half as before.
installNativeTextInputs();
const channel = inPageChannel('native_textfield_tv');
const toNative = channel.app.invokeMethod.bind(channel.app);
(channel.app as { invokeMethod: typeof toNative }).invokeMethod = (method, args) => {
  sent.push({ method, args });
  return toNative(method, args);
};

function Page() {
  const [submitted, setSubmitted] = useState('');
  return (
    <div style={{ padding: 40, display: 'grid', gap: 24, maxWidth: 520 }}>
      {(['cursor', 'kept'] as const).map((which) => (
        <div key={which} data-field={which}>
          <AndroidTVTextField
            focusNode={nodes[which]}
            controller={controllers[which]}
            height={48}
            hint={`Enter ${which}`}
            backgroundColor={0xff161c28}
            focusedBorderColor="#22D3EE"
            borderColor="#444"
            textSize={16}
            keepNativeFocus={which === 'kept'}
            onSubmitted={setSubmitted}
          />
        </div>
      ))}
      <div data-submitted>{submitted}</div>
    </div>
  );
}

window.zentroTextField = {
  ready: true,
  focus: (which) => nodes[which].requestFocus(),
  unfocus: (which) => nodes[which].unfocus(),
  sent,
  text: (which) => controllers[which].text,
};
const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
