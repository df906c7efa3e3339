/*
 * States of the live category list: initial and loading carry no data, success carries the
 * categories as a read-only array.
 */
import type { CategoryModel } from '../../../../repository/models/category_model';

export abstract class LiveCatyState {}
export class LiveCatyInitial extends LiveCatyState {}
export class LiveCatyLoading extends LiveCatyState {}
export class LiveCatySuccess extends LiveCatyState {
  constructor(readonly categories: readonly CategoryModel[]) {
    super();
  }
}
