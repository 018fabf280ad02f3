/*
 * Runs layoutRoad with 2 and 4, the third of four calls.
 */
import { layoutRoad } from './support/layoutRoad.ts';

layoutRoad(2, 4);
