/*
 * States of the movie category list: only success carries data, and its array is read-only to
 * those who receive it.
 */
import type { CategoryModel } from '../../../../repository/models/category_model';

export abstract class MovieCatyState {}
export class MovieCatyInitial extends MovieCatyState {}
export class MovieCatyLoading extends MovieCatyState {}
export class MovieCatySuccess extends MovieCatyState {
  constructor(readonly categories: readonly CategoryModel[]) {
    super();
  }
}
