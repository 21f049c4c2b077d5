export { historyCursorTs } from './assistant_api';
export { type AssistantObjects, AssistantProvider, useAssistantObjects } from './assistant_context';
export type { AssistantCartItem, AssistantReply, VoiceReply } from './assistant_models';
export { EarlyHistory, earlyHistory } from './early_history';
export { KelvaChatTab, type KelvaChatTabProps } from './kelva_chat_tab';
export { KelvaModal } from './kelva_modal';
