import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import type { SupportMessage } from '../../src/models/support_message';
import { setUrlLauncher } from '../../src/platform/url_launcher/url_launcher';
import { setImagePicker } from '../../src/platform/image_picker/image_picker';
import { pickSupportImage, SupportScreen } from '../../src/screens/support/support_screen';
import type { SupportAttachment, SupportAttachmentSource } from '../../src/screens/support/support_screen_state';
import { buildTrelvoTheme } from '../../src/theme';
import { overlay, OverlayHost } from '../../src/widgets/overlay_host';

function message(fields: Partial<SupportMessage>): SupportMessage {
  return {
    text: '',
    fromOwner: false,
    createdAt: '2026-03-02T15:05:00',
    attachmentUrl: null,
    attachmentName: null,
    ...fields,
  };
}

async function renderSupport(
  conversation: SupportMessage[],
  pickImage?: (source: SupportAttachmentSource) => Promise<SupportAttachment | null>,
) {
  const service = {
    messages: jest.fn(async () => conversation),
    sendMessage: jest.fn(async (_text: string, _file?: string | null): Promise<SupportMessage | null> => null),
  };
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        <SupportScreen service={service} {...(pickImage ? { pickImage } : {})} />
        <OverlayHost />
      </LocalizationProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  return service;
}

afterEach(() => {
  setUrlLauncher(null);
  setImagePicker(null);
  overlay.closeAll();
});

describe('SupportScreen view', () => {
  test('an empty conversation shows the empty state; without a picker there is no attach control', async () => {
    await renderSupport([]);
    expect(screen.getByText('Support')).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText("Send us a message and we'll get back to you.")).toBeTruthy();
    expect(screen.queryByLabelText('Attach')).toBeNull();
  });

  test('a staff reply with a PDF falls back to the file chip, which opens the link outside the app', async () => {
    const openUrl = jest.fn(async () => true);
    setUrlLauncher({ openUrl });
    const url = 'https://files.test/support/invoice.pdf';
    await renderSupport([
      message({ text: 'Hello', createdAt: '2026-03-02T09:01:00' }),
      message({ text: 'Here is the invoice', fromOwner: true, attachmentUrl: url, attachmentName: 'invoice.pdf' }),
    ]);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('9:01 AM')).toBeTruthy();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: url });
    act(() => picture.props.onError({ nativeEvent: { error: 'not an image' } }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    fireEvent.press(screen.getByText('invoice.pdf'));
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  test('the attach sheet offers camera and gallery; the picked photo shows as a preview that can be removed', async () => {
    const pickImage = jest.fn(async (_source: SupportAttachmentSource) => ({
      uri: 'file:///cache/p1.jpg',
      name: 'p1.jpg',
    }));
    await renderSupport([], pickImage);
    fireEvent.press(screen.getByLabelText('Attach'));
    expect(screen.getByText('Take photo')).toBeTruthy();
    fireEvent.press(screen.getByText('Choose from gallery'));
    await act(async () => {});
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(screen.getByText('p1.jpg')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('p1.jpg')).toBeNull();
  });

  test('a failed send shows the short message and puts the text back', async () => {
    const service = await renderSupport([]);
    fireEvent.changeText(screen.getByLabelText('Type a message…'), ' Hi ');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => {});
    expect(service.sendMessage).toHaveBeenCalledWith('Hi', null);
    expect(screen.getByText('Could not send — try again')).toBeTruthy();
    expect(screen.getByLabelText('Type a message…').props.value).toBe('Hi');
  });
});

test('the camera row takes a photo, the gallery row picks one; a cancelled picker answers nothing', async () => {
  const picker = {
    takePhoto: jest.fn(async () => ({ uri: 'file:///cache/Camera/IMG%201.jpg' })),
    pickPhoto: jest.fn(async () => null),
    recoverPhoto: jest.fn(async () => null),
  };
  setImagePicker(picker);
  expect(await pickSupportImage('camera')).toEqual({ uri: 'file:///cache/Camera/IMG%201.jpg', name: 'IMG 1.jpg' });
  expect(await pickSupportImage('gallery')).toBeNull();
  expect(picker.takePhoto).toHaveBeenCalledTimes(1);
  expect(picker.pickPhoto).toHaveBeenCalledTimes(1);
});
