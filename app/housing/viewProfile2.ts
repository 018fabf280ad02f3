import { render } from 'lit-html';
import { post } from '../core/calls.ts';
import { forward } from '../core/navigation.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { HOUSE_EDIT_PAGE, HOUSE_EDIT_WINDOW } from './houseRules.ts';
import { type BuildingProfile, profileMarkup } from './profileTiles.ts';
import './housing.css';
import { html } from 'lit-html';

// The cross-section drawing: asks for the building's floors and draws a tile per house; a tap opens
// the house, in the register's editor or, from the survey, in the survey's house screen.

export const SURVEY_HOUSE_PAGE = '/mdrw/fwmx.html';
export const SURVEY_HOUSE_WINDOW = 'mdrw-fwmx';

async function draw(context: PageContext, area: HTMLElement): Promise<void> {
  const { extras } = context;
  const { ui } = runtime();
  const open = (fwid: string) => {
    const params = {
      org_quid: extras.quorgid,
      org_jdid: extras.jdorgid,
      org_sqid: extras.sqorgid,
      gridId: extras.gridid,
      houseId: fwid,
    };
    if (extras.fromMdrw === true) forward(SURVEY_HOUSE_PAGE, SURVEY_HOUSE_WINDOW, params);
    else forward(HOUSE_EDIT_PAGE, HOUSE_EDIT_WINDOW, params);
  };
  ui.showWaiting();
  const outcome = await post<{ result?: BuildingProfile | null }>('ws/getBuildingbyId', {
    buildingid: extras.buildingid,
  });
  render(outcome.ok ? profileMarkup(outcome.reply.result ?? {}, open) : html``, area);
  ui.closeWaiting();
}

export default definePage({
  path: 'jcsj/ldxx/viewProfile2',
  markup: () => html`<main id="profile" class="profile"></main>`,
  start(context: PageContext) {
    const area = context.document.getElementById('profile') as HTMLElement;
    // A refresh throws the drawing away and draws the building anew.
    context.document.addEventListener(REFRESH_EVENT, () => {
      render(html``, area);
      void draw(context, area);
    });
    return draw(context, area);
  },
});
