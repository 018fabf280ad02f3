/*
 * Runs layoutRoad with 1 and 4, the second of four calls.
 */
import { layoutRoad } from './support/layoutRoad.ts';

layoutRoad(1, 4);
