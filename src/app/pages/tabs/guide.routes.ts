import { Routes } from '@angular/router';
import { DiseaseListPage } from '../disease-list/disease-list.page';
import { DiseasePage } from '../disease/disease.page';
import { TabDiseaseTypeListPage } from '../tab-disease-type-list/tab-disease-type-list.page';

/**
 * The guide tab's stack. Its three screens travel in one piece of code: once the category list
 * shows, a grower who loses the network can still open a disease and its page.
 */
export const GUIDE_ROUTES: Routes = [
  { path: '', component: TabDiseaseTypeListPage },
  { path: ':typeId/diseases', component: DiseaseListPage },
  { path: ':typeId/diseases/:diseaseId', component: DiseasePage },
];
