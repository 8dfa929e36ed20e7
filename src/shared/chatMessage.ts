// The messages of an AI conversation: the owner's and the assistant's turns, and the
// messages of a prompt, which begin with the system message.

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export interface PromptMessage {
  role: 'system' | ChatRole;
  content: string;
}
