/*
 * Runs layoutRoad with 3 and 4, the last of four calls.
 */
import { layoutRoad } from './support/layoutRoad.ts';

layoutRoad(3, 4);
