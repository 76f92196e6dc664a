/** The web floating window and overlay permission in a page, for the browser tests to drive. */
import type { FloatWidgetEventName, RawEventRecord } from '../../src/platform/floatWidget';
import { createWebFloatWidget } from '../../src/platform/web/floatWidget';
import { createWebDrawOverlay } from '../../src/platform/web/pictureInPicture';

export interface WidgetHarness {
  widget: ReturnType<typeof createWebFloatWidget>;
  overlay: ReturnType<typeof createWebDrawOverlay>;
  events: { event: FloatWidgetEventName; record: RawEventRecord }[];
  /** What the open button hands to `setBrowser`. */
  address: string;
  messages: string[];
  /** What each `setBrowser` answered. */
  opened: boolean[];
}

declare global {
  interface Window {
    widgetHarness: WidgetHarness;
  }
}

const harness: WidgetHarness = {
  widget: createWebFloatWidget(),
  overlay: createWebDrawOverlay(),
  events: [],
  address: '',
  messages: [],
  opened: [],
};
for (const event of ['saveVideo', 'sendToYT', 'resumeInMain', 'eventoTeste'] as const) {
  harness.widget.addListener(event, (record) => harness.events.push({ event, record }));
}
document.getElementById('open')?.addEventListener('click', () => {
  void harness.widget
    .setBrowser(harness.address, harness.messages)
    .then((opened) => harness.opened.push(opened));
});
window.widgetHarness = harness;
