/*
 * Draws the dialogs of the shared queue as a React modal. The component subscribes to the queue,
 * takes its last entry and renders nothing when the queue is empty. A button press or a permitted
 * dismissal goes back through closeDialog, which publishes a new array and so re-renders the host
 * with the dialog beneath, if there is one. The host keeps no copy of the list itself.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

import { closeDialog, currentDialogs, type QueuedDialog, subscribeDialogs } from './dialogQueue';

/**
 * Drops the list that the queue passes along, since React reads it through currentDialogs. At
 * module level the function keeps its identity, so React does not resubscribe on each render.
 */
function subscribe(onChange: () => void): () => void {
  return subscribeDialogs(onChange);
}

/**
 * Closes before calling the handler, so a dialog opened by the handler joins a queue that this one
 * has already left. A button without onPress only closes.
 */
function pressButton(dialog: QueuedDialog, index: number): void {
  closeDialog(dialog.id);
  dialog.buttons[index]?.onPress?.();
}

/** Draws the newest open dialog the way Android draws its alert dialog. */
export function WebDialogHost() {
  // React compares snapshots by identity, so currentDialogs must return the same array until
  // something changes; a fresh copy per call would re-render without end.
  const dialogs = useSyncExternalStore(subscribe, currentDialogs, currentDialogs);
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return null;

  // Shared by the backdrop and onRequestClose; when the dialog is not cancelable, both do nothing
  // and its buttons remain the way out.
  const dismiss = () => {
    if (dialog.cancelable) closeDialog(dialog.id);
  };

  return (
    // react-native-web draws the window as a dialog of its own: it takes the title too.
    <Modal transparent visible onRequestClose={dismiss} {...{ 'aria-label': dialog.title }}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.box} role="alertdialog" aria-label={dialog.title} testID="dialog">
          {dialog.title.length > 0 && <Text style={styles.title}>{dialog.title}</Text>}
          {!!dialog.message && <Text style={styles.message}>{dialog.message}</Text>}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => pressButton(dialog, index)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    boxShadow: '0px 8px 24px rgba(0,0,0,0.3)',
  },
  title: { fontFamily: 'a-jannat-lt-bold', fontSize: 18, color: '#212121', marginBottom: 12 },
  message: { fontFamily: 'a-jannat-lt', fontSize: 16, color: '#616161', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginRight: -16 },
  // A finger's target: at least 48 each way.
  button: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginLeft: 4,
    borderRadius: 2,
  },
  buttonPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  buttonText: { fontFamily: 'a-jannat-lt-bold', fontSize: 14, color: colors.baseColor },
  destructive: { color: '#d32f2f' },
});
