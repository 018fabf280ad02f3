/*
 * Runs layoutRoad with 0 and 4; its siblings pass 1 to 3.
 */
import { layoutRoad } from './support/layoutRoad.ts';

layoutRoad(0, 4);
