/*
 * States of the series category list: a list exists only in success, so consumers must tell the
 * states apart first.
 */
import type { CategoryModel } from '../../../../repository/models/category_model';

export abstract class SeriesCatyState {}
export class SeriesCatyInitial extends SeriesCatyState {}
export class SeriesCatyLoading extends SeriesCatyState {}
export class SeriesCatySuccess extends SeriesCatyState {
  constructor(readonly categories: readonly CategoryModel[]) {
    super();
  }
}
