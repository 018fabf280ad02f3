export { olderChatTab as default } from './chatTab.ts';
