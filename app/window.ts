// Every window's document: boots the page that the host asks for.
import './ui/kit.css';
import { pages as harnessPages } from 'harness-pages';
import { installPageFrame } from './core/pageFrame.ts';
import { pages } from './pages.ts';
import { bootWindow } from './runtime/page/boot.ts';

void bootWindow(window, { ...pages, ...harnessPages }, { beforeRender: installPageFrame });
