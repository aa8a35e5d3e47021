// The preview's push stand-in (a build with TOVENAR_SITE_BRIDGE): a control in the phone frame
// that delivers a push message or a notification tap with any data, and the event stream through
// which `npm run push` reaches every open preview tab (preview/push.mjs). Both go through the
// preview's push client, so the app and the page react as they would on a phone.
import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isMap } from '@/lib/is-map';

import { os } from './os';
import { simulatePush } from './push-client.web';

/**
 * The path has no host, so the stream is requested from the origin that served the page.
 */
const kEventsPath = '/__app/push-events';
type Kind = 'message' | 'tap';

/** The message map Android delivers for these fields (notification and data apart). */
export function standInMessage(title: string, body: string, data: string): Record<string, unknown> {
  // Blank text counts as no data. Other text that is not valid JSON makes JSON.parse throw, and
  // send shows that error's text in the panel.
  const parsed: unknown = data.trim() === '' ? {} : JSON.parse(data);
  if (!isMap(parsed))
    throw new Error('The data must be a JSON object, such as {"link": "/h5/second"}.');
  // An empty field is left out rather than sent as an empty string. With both empty there is no
  // notification key at all, which makes a data-only message.
  const notification: Record<string, string> = {};
  if (title !== '') notification.title = title;
  if (body !== '') notification.body = body;
  // Values become strings, while data itself is present even when empty: {"n": 3, "on": true}
  // gives data {n: '3', on: 'true'}. A nested object would turn into '[object Object]', so write
  // it as a string of JSON.
  return {
    ...(Object.keys(notification).length > 0 ? { notification } : {}),
    data: Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, String(value)])),
  };
}

/**
 * Opens one event stream when the component mounts and hands each event to simulatePush, the same
 * entry the panel's button uses. The message arrives ready-made: it does not go through
 * standInMessage, so nothing here turns its data values into strings.
 */
function useCommandLinePushes(): void {
  useEffect(() => {
    // Where the environment has no EventSource, the hook does nothing and the panel still works.
    if (typeof EventSource !== 'function') return;
    const events = new EventSource(kEventsPath);
    events.onmessage = (event: MessageEvent<string>) => {
      // Caught for each event, so malformed JSON or a push that simulatePush rejects costs only
      // that one event and the stream stays open for the next.
      try {
        const { kind, message } = JSON.parse(event.data) as { kind: Kind; message: unknown };
        simulatePush(kind, message);
      } catch (error) {
        os.debugLog(`Push stand-in ignored a push: ${String(error)}`);
      }
    };
    // Without this, a remount would leave the old stream open beside the new one and each push
    // would be delivered twice.
    return () => events.close();
  }, []);
}

/**
 * The stream is subscribed here rather than in the panel, so command-line pushes arrive while the
 * panel is closed. The fields' state lives here too, so closing and reopening the panel keeps what
 * was typed.
 */
export function PushStandIn(): ReactElement | null {
  useCommandLinePushes();
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState<Kind>('message');
  const [title, setTitle] = useState('Your order has shipped');
  const [body, setBody] = useState('Tap to follow it');
  const [data, setData] = useState('{"link": "/h5/second"}');
  const [problem, setProblem] = useState<string | null>(null);

  // Builds the message from the fields and delivers it as the chosen kind. The order matters: the
  // old problem is cleared and the panel closed only once delivery has not thrown, so after an
  // error the panel stays open with the text to correct.
  const send = () => {
    try {
      simulatePush(kind, standInMessage(title, body, data));
      setProblem(null);
      setOpen(false);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <>
      <Pressable
        testID="push-stand-in-toggle"
        accessibilityRole="button"
        accessibilityLabel="Push stand-in"
        onPress={() => setOpen((shown) => !shown)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>Push</Text>
      </Pressable>
      {open ? (
        <View testID="push-stand-in" role="dialog" aria-label="Push stand-in" style={styles.panel}>
          <View style={styles.row}>
            {(['message', 'tap'] as const).map((choice) => (
              <Pressable
                key={choice}
                testID={`push-stand-in-${choice}`}
                accessibilityRole="radio"
                aria-checked={kind === choice}
                onPress={() => setKind(choice)}
                style={[styles.choice, kind === choice && styles.chosen]}
              >
                <Text style={styles.choiceText}>
                  {choice === 'message' ? 'Message in front' : 'Notification tap'}
                </Text>
              </Pressable>
            ))}
          </View>
          {(
            [
              ['title', 'Title', title, setTitle],
              ['body', 'Body', body, setBody],
              ['data', 'Data (JSON)', data, setData],
            ] as const
          ).map(([id, label, value, change]) => (
            <TextInput
              key={id}
              testID={`push-stand-in-${id}`}
              aria-label={label}
              value={value}
              onChangeText={change}
              style={styles.input}
            />
          ))}
          {problem !== null ? <Text style={styles.problem}>{problem}</Text> : null}
          <Pressable
            testID="push-stand-in-send"
            accessibilityRole="button"
            onPress={send}
            style={styles.send}
          >
            <Text style={styles.sendText}>Deliver</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/**
 * The toggle spans 8 to 40 from the bottom edge (bottom 8, height 32). The panel starts at 56,
 * which leaves a gap of 16 and keeps the toggle free to close it.
 */
const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: '#3c4043',
  },
  toggleText: { color: '#ffffff', fontSize: 13 },
  panel: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 56,
    padding: 12,
    gap: 8,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
  },
  row: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    padding: 8,
    borderRadius: 6,
    backgroundColor: '#e8eaed',
    alignItems: 'center',
  },
  chosen: { backgroundColor: '#c2d7ff' },
  choiceText: { color: '#202124', fontSize: 13 },
  input: { borderWidth: 1, borderColor: '#bdc1c6', borderRadius: 6, padding: 8, fontSize: 14 },
  problem: { color: '#b3261e', fontSize: 13 },
  send: { padding: 10, borderRadius: 6, backgroundColor: '#1a73e8', alignItems: 'center' },
  sendText: { color: '#ffffff', fontSize: 14 },
});
