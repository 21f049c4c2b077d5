// A voice turn's answer applied to the chat: the request as heard and the reply become bubbles, each
// with its audio kept for playback; then the turn is over, the spoken reply plays and the reply's
// effects (budget, cart, sheet) follow.
import type { AssistantReply, Instant, VoiceReply } from './assistant_models';
import type { ChatMessages } from './chat_messages';
import type { Clock } from './chat_texts';
import type { KeptAudio } from './kept_audio';
import type { VoiceRecording } from './voice';

export interface AnswerTargets {
  readonly messages: ChatMessages;
  readonly audio: KeptAudio;
  readonly clock: Clock;
  readonly closed: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly play: (index: number) => Promise<void>;
  readonly applyReply: (reply: AssistantReply) => void;
}

const instantNow = (ms: number): Instant => ({ date: new Date(ms), micros: 0 });

/** Shows `answer` to the turn that sent `recording`; stops early when the tab closes meanwhile. */
export async function applyVoiceAnswer(
  answer: VoiceReply,
  recording: VoiceRecording,
  t: AnswerTargets,
): Promise<void> {
  if (answer.recognized !== '') {
    const localPath = await t.audio.keep(recording.bytes, recording.mimeType === 'audio/ogg' ? 'ogg' : 'wav');
    if (t.closed()) return;
    t.messages.append({
      isUser: true,
      text: answer.recognized,
      localPath,
      createdAt: instantNow(t.clock.now()),
    });
  }
  const replyText = answer.reply.reply ?? '';
  let replyAudio: string | undefined;
  if (answer.audio && answer.audio.length > 0) {
    replyAudio = await t.audio.keep(answer.audio, 'mp3');
    if (t.closed()) return;
  }
  if (replyText !== '') {
    t.messages.append({
      isUser: false,
      text: replyText,
      localPath: replyAudio,
      createdAt: instantNow(t.clock.now()),
    });
  }
  t.setBusy(false);
  // Spoken audio belongs to the reply's bubble; without one, the last bubble would be another's.
  if (replyAudio !== undefined && replyText !== '') void t.play(t.messages.list.length - 1);
  t.applyReply(answer.reply);
}
