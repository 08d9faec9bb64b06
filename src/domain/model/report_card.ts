/*
 * Plain value record of one report card, five required strings.
 */
import { ValueRecord } from '../values/value_record';

export class ReportCard extends ValueRecord('ReportCard')<{ id: string; title: string; stageName: string; divisionName: string; link: string }>() {}
