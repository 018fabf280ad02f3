// Every window's document: boots the page that the host asks for.
import './ui/kit.css';
import { pages as harnessPages } from 'harness-pages';
// The core modules that nearly every page uses come with the window document itself: a page's
// own chunk then brings only what is its own, instead of a score of small shared chunks to
// fetch and link in every window it opens in.
import './core/common.ts';
import './core/calls.ts';
import './core/dates.ts';
import './ui/icons.ts';
import { installPageFrame } from './core/pageFrame.ts';
import { pages } from './pages.ts';
import { bootWindow } from './runtime/page/boot.ts';
import { notFoundPage } from './ui/notFoundPage.ts';

void bootWindow(window, { ...pages, ...harnessPages }, { beforeRender: installPageFrame, notFound: notFoundPage });
