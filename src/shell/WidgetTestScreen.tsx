/**
 * A bare screen that drives the floating window and the overlay permission
 * directly, to try them by hand. Nothing in the app leads to it; the web
 * build shows it at its own address.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, StyleSheet, Text, TextInput, View } from 'react-native';
import { createRNDrawOverlay, createRNFloatWidget } from '../player/outside/floatWidget';
import { trackNumberCommand } from '../player/outside/pageCommands';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';

export const GRANTED_TEXT = 'Granted';
export const DENIED_TEXT = 'Denied';
export const TITLE_FIELD_LABEL = "Window's title";
export const BODY_FIELD_LABEL = "Window's body text";
/** Sets the player page's track number, to see the command reach the window's page. */
export const TEST_MESSAGES: readonly string[] = [trackNumberCommand('aaa')];

const HEX_DIGITS = '0123456789abcdef';

/** "#" and six hexadecimal digits, drawn anew each time. */
export function randomColor(random: () => number): string {
  let color = '#';
  for (let digit = 0; digit < 6; digit += 1) color += HEX_DIGITS[Math.floor(random() * 16) % 16];
  return color;
}

export interface WidgetTestScreenProps {
  platform: Pick<Platform, 'floatWidget' | 'drawOverlay' | 'dialogs' | 'random'>;
  settings: Pick<Settings, 'playerPageAddress' | 'testPicture1' | 'testPicture2'>;
}

export function WidgetTestScreen({ platform, settings }: WidgetTestScreenProps) {
  const [widget] = useState(() => createRNFloatWidget(platform.floatWidget));
  const [fields, setFields] = useState({ title: '', body: '', time: '' });
  const sent = useRef({ title: '', body: '' });

  useEffect(() => {
    // Stays for as long as the program runs, like the window's own events.
    widget.addListener('eventoTeste', (event) => widget.showToast(event.time));
    createRNDrawOverlay(platform.drawOverlay)
      .askForDispalayOverOtherAppsPermission()
      .then(
        () => platform.dialogs.alert(GRANTED_TEXT),
        () => platform.dialogs.alert(DENIED_TEXT),
      );
  }, [widget, platform]);

  // Each text reaches the window once the screen's state holds it.
  useEffect(() => {
    if (fields.title !== sent.current.title) {
      sent.current.title = fields.title;
      widget.setTitle(fields.title);
    }
    if (fields.body !== sent.current.body) {
      sent.current.body = fields.body;
      widget.setBody(fields.body);
    }
  }, [fields.title, fields.body, widget]);

  return (
    <View style={styles.screen}>
      <Text>{fields.time}</Text>
      <Button
        title="browser"
        onPress={() => void widget.setBrowser(settings.playerPageAddress, TEST_MESSAGES)}
      />
      <Button title="start" onPress={() => widget.start()} />
      <Button title="open" onPress={() => widget.openWidget()} />
      <Button title="close" onPress={() => widget.closeWidget()} />
      <Button
        title="setColor"
        onPress={() => widget.setColor(randomColor(() => platform.random.random()))}
      />
      <Button title="create button" onPress={() => widget.createButton()} />
      <View style={styles.row}>
        <Button title="setImage1" onPress={() => widget.setImage(settings.testPicture1)} />
        <Button title="setImage2" onPress={() => widget.setImage(settings.testPicture2)} />
      </View>
      <TextInput
        aria-label={TITLE_FIELD_LABEL}
        style={styles.field}
        value={fields.title}
        onChangeText={(title) => setFields((current) => ({ ...current, title }))}
      />
      <TextInput
        aria-label={BODY_FIELD_LABEL}
        style={styles.field}
        value={fields.body}
        onChangeText={(body) => setFields((current) => ({ ...current, body }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  row: { flexDirection: 'row', gap: 6 },
  field: { width: 240, height: 36, borderWidth: 1, borderColor: '#999', paddingHorizontal: 6 },
});
