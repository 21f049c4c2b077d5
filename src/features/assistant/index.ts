export { historyCursorTs } from './assistant_api';
export type { AssistantCartItem, AssistantReply, VoiceReply } from './assistant_models';
export { KelvaChatTab, type KelvaChatTabProps } from './kelva_chat_tab';
export { KelvaModal } from './kelva_modal';
