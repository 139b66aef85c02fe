/*
 * Draws the support chat: a message list, a preview of the picture waiting to be sent, and a
 * composer. SupportRoute makes the service and hands it to SupportScreen, which wraps it in one
 * SupportScreenState together with callbacks for messages, scrolling, links and picking images.
 * The parts below receive that state object as a prop, read their values from it and report user
 * actions by calling its methods, so they keep almost nothing themselves. The exception is
 * Attachment, which remembers locally that its picture failed to load.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../../l10n/localization_context';
import type { SupportMessage } from '../../models/support_message';
import { fileBaseName } from '../../platform/files/files';
import { imagePicker } from '../../platform/image_picker/image_picker';
import { urlLauncher } from '../../platform/url_launcher/url_launcher';
import type { AuthService } from '../../services/auth_service';
import { SupportService } from '../../services/support_service';
import { useTrelvoTheme } from '../../theme';
import { overlay } from '../../widgets/overlay_host';
import { rootNavigator } from '../navigation/navigator';
import { SupportScreenState, type SupportAttachment, type SupportAttachmentSource } from './support_screen_state';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';
import { iconButtonTarget, targetSize } from '../../widgets/touch_target';

/**
 * The fixed accent for own bubbles, spinners and the send icon, the same in every theme, with
 * white text laid over it in bubbles. The chip in a staff bubble writes the same colour out as
 * rgba(10,122,156,0.12), since 0A, 7A and 9C are 10, 122 and 156, so a change here has to be made
 * there too.
 */
const teal = '#0A7A9C';

export interface SupportScreenProps {
  /**
   * Only these two methods are needed, so any object that has them will do. The screen does not
   * close the service; that stays with whoever created it.
   */
  service: Pick<SupportService, 'messages' | 'sendMessage'>;
  /** One image from the camera or the gallery; without it the screen offers no attach control. */
  pickImage?: (source: SupportAttachmentSource) => Promise<SupportAttachment | null>;
}

/** Opens the support chat (drawn by `SupportRoute`). */
export async function openSupportScreen(): Promise<void> {
  await rootNavigator.open('support');
}

/** The support chat with a service of its own, closed again with the screen. */
export function SupportRoute({ auth }: { auth: AuthService }): React.JSX.Element {
  // The initialiser function runs on the first render only, so re-renders keep the same service,
  // and a later change of the auth prop does not build another.
  const [service] = useState(() => new SupportService(auth));
  // The effect does nothing on mount and returns the closing call as its cleanup. As the service
  // keeps its identity between renders, the cleanup waits until the route is unmounted.
  useEffect(() => () => service.close(), [service]);
  return <SupportScreen service={service} pickImage={pickSupportImage} />;
}

/** A photo from the platform's picker, within its size and quality limits. */
export async function pickSupportImage(source: SupportAttachmentSource): Promise<SupportAttachment | null> {
  const picker = imagePicker();
  const photo = source === 'camera' ? await picker.takePhoto() : await picker.pickPhoto();
  // A null photo is passed on as null, so the caller can tell that there is nothing to attach. The
  // display name comes from the last part of the photo's own uri.
  return photo === null ? null : { uri: photo.uri, name: fileBaseName(photo.uri) };
}

/** The chat with support staff; replies are fetched every 5 seconds while it is shown. */
export function SupportScreen({ service, pickImage }: SupportScreenProps): React.JSX.Element {
  const l10n = useL10n();
  const currentL10n = useLatest(l10n);
  const theme = useTrelvoTheme();
  const insets = useSafeAreaInsets();
  // Filled only while the FlatList is mounted; during loading and in an empty chat it holds null.
  const listRef = useRef<FlatList<SupportMessage>>(null);
  // The state is built inside a factory, so whatever the factory captures belongs to the render
  // that ran it. That is why it is given currentL10n and not l10n, whose strings would stay in the
  // old language after a switch.
  const state = useScreenState(
    () =>
      new SupportScreenState({
        service,
        l10n: currentL10n,
        showMessage: (text) => overlay.showMessage(text),
        // Waits for the next frame so that a message just added can be laid out before the list
        // looks for its end. The optional call makes this a no-op when the list is not on screen.
        scrollToBottom: () => requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true })),
        openUrl: (url) => urlLauncher().openUrl(url),
        ...(pickImage
          ? {
              pickImage,
              // Passed together with pickImage or not at all, because a picker is of no use
              // without a way to choose its source. The sheet's onDone is the overlay's close
              // function, so the tapped source becomes the result of show.
              chooseAttachmentSource: () =>
                overlay.show<SupportAttachmentSource>((close) => <AttachmentSourceSheet onDone={close} />, {
                  kind: 'sheet',
                }),
            }
          : {}),
      }),
  );
  // Exactly one of three bodies is shown: the spinner while loading, the greeting when there are
  // no messages, otherwise the list. The preview and composer sit outside that choice and stay
  // usable in all three. Side and bottom insets are padded here, while the header takes care of
  // the top one. Rows are keyed by index, so a row's component is reused if another message moves
  // into its position.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={l10n.support} titleStyle={styles.title} />
      </Appbar.Header>
      <KeyboardAvoidingView
        style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.fill}>
          {state.loading ? (
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel={l10n.loadingLabel} color={teal} />
            </View>
          ) : state.messages.length === 0 ? (
            <View style={styles.centre}>
              <Icon source="face-agent" size={56} color={theme.trelvo.palette.icon} />
              <Text style={styles.emptyTitle}>{l10n.supportEmptyTitle}</Text>
              <Text style={[styles.emptySubtitle, { color: theme.trelvo.palette.muted }]}>
                {l10n.supportEmptySubtitle}
              </Text>
            </View>
          ) : (
            <FlatList
              ref={listRef}
              data={state.messages}
              keyExtractor={(_, i) => String(i)}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => <Bubble message={item} state={state} />}
            />
          )}
        </View>
        <PendingAttachmentPreview state={state} />
        <Composer state={state} />
      </KeyboardAvoidingView>
    </View>
  );
}

function Bubble({ message, state }: { message: SupportMessage; state: SupportScreenState }): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Here fromOwner marks the staff side, so its negation means the user of this app wrote the
  // message. Own bubbles go to the right in teal, staff bubbles to the left in a surface colour.
  const own = !message.fromOwner;
  const palette = useTrelvoTheme().trelvo.palette;
  // A bubble takes at most three quarters of the window, for example 300 of 400 wide, and follows
  // a rotation because the width comes from a hook. The bottom corner on the sender's side is
  // tightened to 4. Picture and text are each left out when missing, and the gap of 8 above the
  // text is added only below a picture.
  return (
    <View
      testID={own ? 'supportBubbleOwn' : 'supportBubbleStaff'}
      style={[
        styles.bubble,
        {
          maxWidth: width * 0.75,
          alignSelf: own ? 'flex-end' : 'flex-start',
          backgroundColor: own ? teal : palette.surfaceHighest,
          borderBottomRightRadius: own ? 4 : 16,
          borderBottomLeftRadius: own ? 16 : 4,
        },
      ]}
    >
      {message.attachmentUrl !== null ? (
        <Attachment key={message.attachmentUrl} message={message} own={own} state={state} />
      ) : null}
      {message.text !== '' ? (
        <Text
          style={[
            styles.bubbleText,
            { color: own ? '#FFFFFF' : palette.ink, marginTop: message.attachmentUrl !== null ? 8 : 0 },
          ]}
        >
          {message.text}
        </Text>
      ) : null}
      <Text style={[styles.time, { color: own ? '#FFFFFF' : palette.muted }]}>{state.timeLabel(message)}</Text>
    </View>
  );
}

function Attachment({
  message,
  own,
  state,
}: {
  message: SupportMessage;
  own: boolean;
  state: SupportScreenState;
}): React.JSX.Element {
  // Once set, this stays true for the life of the component. Bubble keys Attachment by its url, so
  // a different attachment in the same row starts again with false and gets its own attempt at
  // loading.
  const [failed, setFailed] = useState(false);
  const palette = useTrelvoTheme().trelvo.palette;
  // The assertion holds because Bubble renders this component only when attachmentUrl is not null.
  const url = message.attachmentUrl!;
  const open = () => state.openAttachment(url);
  // Attachments are first tried as pictures. One that cannot be drawn, such as a document, ends up
  // here as a link chip that opens the same url. Without a name the chip shows just the paperclip,
  // while screen readers are given the url.
  if (failed) {
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={message.attachmentName ?? url}
        onPress={open}
        style={[styles.chip, { backgroundColor: own ? 'rgba(255,255,255,0.12)' : 'rgba(10,122,156,0.12)' }]}
      >
        <Icon source="paperclip" size={16} color={own ? '#FFFFFF' : palette.primary} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.chipText, { color: own ? '#FFFFFF' : palette.ink }]}
        >
          {message.attachmentName ?? ''}
        </Text>
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="imagebutton" accessibilityLabel={message.attachmentName ?? url} onPress={open}>
      {/* A plain request: the account's token is never sent to the file host. */}
      <Image source={{ uri: url }} resizeMode="cover" style={styles.picture} onError={() => setFailed(true)} />
    </Pressable>
  );
}

function PendingAttachmentPreview({ state }: { state: SupportScreenState }): React.JSX.Element | null {
  const l10n = useL10n();
  const file = state.pendingAttachment;
  // Returning null leaves no gap between the list and the composer. The hook above has to run
  // before this exit, as React needs the same hooks in each render.
  if (file === null) return null;
  return (
    <View style={styles.pending}>
      <Image source={{ uri: file.uri }} resizeMode="cover" style={styles.thumbnail} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.pendingName}>
        {file.name}
      </Text>
      <IconButton
        icon="close"
        size={18}
        accessibilityLabel={l10n.cancelAction}
        onPress={() => state.clearPendingAttachment()}
      />
    </View>
  );
}

function Composer({ state }: { state: SupportScreenState }): React.JSX.Element {
  const fieldStyle = useScaledTextStyle(styles.field);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // The send button, the keyboard's submit and Enter in a browser all end in state.send(), which
  // needs no argument because the text lives in the state. Submitting with "submit" keeps the
  // field focused, so the keyboard stays up for the next message. While sending, the spinner
  // replaces the button inside a slot of fixed minimum size, which keeps the field from changing
  // width.
  return (
    <View
      style={[styles.composer, { backgroundColor: theme.colors.background, borderTopColor: theme.trelvo.dividerColor }]}
    >
      {state.canAttach ? (
        <IconButton
          icon="attachment"
          iconColor={theme.trelvo.palette.icon}
          accessibilityLabel={l10n.supportAttachFile}
          disabled={state.sending}
          style={iconButtonTarget}
          onPress={() => void state.pickAttachment()}
        />
      ) : null}
      <TextInput
        value={state.composerText}
        onChangeText={(text) => state.setComposerText(text)}
        placeholder={l10n.supportComposerHint}
        placeholderTextColor={theme.trelvo.palette.muted}
        accessibilityLabel={l10n.supportComposerHint}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => void state.send()}
        // A browser's Enter would only add a line to a multi-line field; Shift+Enter still does.
        onKeyPress={Platform.OS === 'web' ? (event) => sendOnEnter(event, state) : undefined}
        style={[
          fieldStyle,
          { backgroundColor: theme.trelvo.palette.surfaceHighest, color: theme.trelvo.palette.ink },
          !state.canAttach && styles.fieldAlone,
        ]}
      />
      <View style={styles.sendSlot}>
        {state.sending ? (
          <ActivityIndicator testID="supportSending" size={24} color={teal} />
        ) : (
          <IconButton
            icon="send"
            iconColor={teal}
            accessibilityLabel={l10n.sendAction}
            onPress={() => void state.send()}
            style={iconButtonTarget}
          />
        )}
      </View>
    </View>
  );
}

function sendOnEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>, state: SupportScreenState): void {
  // React Native's event type lists only the key; the browser's event also carries shiftKey, so
  // the cast adds it as optional.
  const { key, shiftKey } = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
  if (key !== 'Enter' || shiftKey) return;
  // Stops the browser from putting a line break into the field as the message goes out.
  // Shift+Enter and ordinary keys have already returned above and keep their normal effect.
  event.preventDefault();
  void state.send();
}

function AttachmentSourceSheet({ onDone }: { onDone: (source?: SupportAttachmentSource) => void }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const insets = useSafeAreaInsets();
  // Each row's source is both its React key and the value handed to onDone, so another source
  // needs only an entry here, provided the type allows it.
  const rows: { source: SupportAttachmentSource; icon: string; label: string }[] = [
    { source: 'camera', icon: 'camera-outline', label: l10n.supportAttachCamera },
    { source: 'gallery', icon: 'image-outline', label: l10n.supportAttachGallery },
  ];
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 }]}>
      {rows.map((row) => (
        <Pressable
          key={row.source}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => onDone(row.source)}
          style={styles.sheetRow}
        >
          <Icon source={row.icon} size={24} color={theme.colors.onSurface} />
          <Text style={styles.sheetLabel}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The bubble style sets only the top corners, as Bubble picks the bottom ones by sender. The field
 * grows to four lines of 20 plus its 10 of padding above and below, 100 in all, and then scrolls;
 * a change to its lineHeight or paddingVertical means redoing that sum. Pictures have a fixed size
 * because a remote image has none of its own to lay out by.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { marginTop: 12, fontWeight: '600' },
  emptySubtitle: { marginTop: 4, textAlign: 'center' },
  list: { padding: 12 },
  bubble: {
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  bubbleText: { fontSize: 15 },
  time: { marginTop: 4, fontSize: 11 },
  picture: { width: 180, height: 180, borderRadius: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  chipText: { marginLeft: 6, fontSize: 13, flexShrink: 1 },
  pending: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingTop: 8 },
  thumbnail: { width: 44, height: 44, borderRadius: 8 },
  pendingName: { marginLeft: 8, fontSize: 12, flex: 1 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', borderTopWidth: 1, paddingVertical: 6, paddingRight: 4 },
  field: {
    flex: 1,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 2,
    minHeight: targetSize,
    maxHeight: 4 * 20 + 20,
    fontSize: 15,
    lineHeight: 20,
  },
  fieldAlone: { marginLeft: 12 },
  sendSlot: { marginLeft: 8, minWidth: 48, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  sheetLabel: { marginLeft: 20, fontSize: 16 },
});
