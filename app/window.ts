// Every window's document: boots the page that the host asks for.
import './ui/kit.css';
import { installPageFrame } from './core/pageFrame.ts';
import { pages } from './pages.ts';
import { bootWindow } from './runtime/page/boot.ts';

void bootWindow(window, pages, { beforeRender: installPageFrame });
