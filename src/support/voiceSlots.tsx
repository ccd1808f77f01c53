import type { ReactNode } from 'react';
import type { PickedFile } from '../core/ApiClient';
import { VoiceBubble } from './VoiceBubble';
import { VoiceRecordButton } from './VoiceRecordButton';

// Where the game app's chat shows its voice notes. Each slot renders nothing until the voice
// note views exist; then its body becomes that view (e.g. `return <VoiceBubble url={url} />;`).

export interface VoiceBubbleSlotProps {
  /** The message's `attachment_url` as sent (relative or absolute). */
  url: string;
}

export interface RecordButtonSlotProps {
  /** A send or upload is running. */
  disabled: boolean;
  /** Hands the recorded file to the chat, which uploads it to uploads/voice and posts it. */
  onRecorded(file: PickedFile): Promise<void>;
}

/** The player of one voice note, inside its message bubble. */
export function VoiceBubbleSlot(props: VoiceBubbleSlotProps): ReactNode {
  return <VoiceBubble url={props.url} />;
}

/** The composer's record button, between the attach button and the text field (support room only). */
export function RecordButtonSlot(props: RecordButtonSlotProps): ReactNode {
  return <VoiceRecordButton disabled={props.disabled} onRecorded={props.onRecorded} />;
}
