/*
 * Defines one kind's add or edit page: path, title and markup follow from the kind's row and the
 * mode, and each start builds a new form on that page's context.
 */
import { definePage, type PageModule } from '../../runtime/page.ts';
import { PreventionForm } from './form.ts';
import { type FormMode, formMarkup } from './formMarkup.ts';
import { formTitleOf, pathOf, type ScreenKind } from './kinds.ts';

/** The add (`xz`) or edit (`mx`) page of a kind. */
export function formPage(kind: ScreenKind, mode: FormMode): PageModule {
  return definePage({
    path: pathOf(kind, mode === 'add' ? 'xz' : 'mx'),
    title: formTitleOf(kind, mode),
    markup: () => formMarkup(kind, mode),
    start(context) {
      new PreventionForm(context, kind, mode).start();
    },
  });
}
