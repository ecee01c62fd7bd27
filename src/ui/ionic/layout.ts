// Layout and text elements used only by screens loaded later (see formControls.ts): defined beside them,
// so their code arrives with those screens rather than with the first download.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import { IonCard as CardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as CardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonCardHeader as CardHeaderElement,
  defineCustomElement as defineCardHeader,
} from '@ionic/core/components/ion-card-header.js';
import {
  IonCardTitle as CardTitleElement,
  defineCustomElement as defineCardTitle,
} from '@ionic/core/components/ion-card-title.js';
import {
  IonCardSubtitle as CardSubtitleElement,
  defineCustomElement as defineCardSubtitle,
} from '@ionic/core/components/ion-card-subtitle.js';
import { IonGrid as GridElement, defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { IonRow as RowElement, defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { IonCol as ColElement, defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { IonNote as NoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { IonText as TextElement, defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

/**
 * The map is empty because opening and closing is reported by the group. Each accordion needs its
 * own value for the group to tell it from the others.
 */
export const IonAccordion = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion',
  elementClass: AccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
}) as unknown as typeof Ionic.IonAccordion;

/**
 * The one wrapper here with an Ionic event. ionChange bubbles, so a form control placed inside an
 * accordion can also reach this handler; a handler should check which element the event came from.
 */
export const IonAccordionGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-accordion-group',
  elementClass: AccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineAccordionGroup,
}) as unknown as typeof Ionic.IonAccordionGroup;

/**
 * A tap on a card is handled with the ordinary onClick prop, which React passes on without an
 * entry in the events map.
 */
export const IonCard = /*@__PURE__*/ createComponent({
  tagName: 'ion-card',
  elementClass: CardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
}) as unknown as typeof Ionic.IonCard;

/**
 * Each part of a card is an element with its own definition; registering the card does not
 * register this one.
 */
export const IonCardContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-card-content',
  elementClass: CardContentElement,
  react: React,
  events: {},
  defineCustomElement: defineCardContent,
}) as unknown as typeof Ionic.IonCardContent;

/**
 * Holds the title and subtitle elements, which are registered separately below, so a screen
 * imports each one it uses.
 */
export const IonCardHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-card-header',
  elementClass: CardHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineCardHeader,
}) as unknown as typeof Ionic.IonCardHeader;

/**
 * The tag name, class and define function must belong to the same component: the class tells the
 * wrapper which props to set as element properties.
 */
export const IonCardTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-card-title',
  elementClass: CardTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineCardTitle,
}) as unknown as typeof Ionic.IonCardTitle;

/**
 * The cast through unknown switches off checking against Ionic's type, so a mistake in the tag or
 * the events map is not reported by the compiler.
 */
export const IonCardSubtitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-card-subtitle',
  elementClass: CardSubtitleElement,
  react: React,
  events: {},
  defineCustomElement: defineCardSubtitle,
}) as unknown as typeof Ionic.IonCardSubtitle;

/**
 * Grid, row and column work only together, so a screen that lays out columns needs all three
 * wrappers.
 */
export const IonGrid = /*@__PURE__*/ createComponent({
  tagName: 'ion-grid',
  elementClass: GridElement,
  react: React,
  events: {},
  defineCustomElement: defineGrid,
}) as unknown as typeof Ionic.IonGrid;

/**
 * Sits between grid and columns; columns that do not fit on its line wrap to the next one.
 */
export const IonRow = /*@__PURE__*/ createComponent({
  tagName: 'ion-row',
  elementClass: RowElement,
  react: React,
  events: {},
  defineCustomElement: defineRow,
}) as unknown as typeof Ionic.IonRow;

/**
 * Widths are given as props in twelfths by default: a size of 6 takes half of the row.
 */
export const IonCol = /*@__PURE__*/ createComponent({
  tagName: 'ion-col',
  elementClass: ColElement,
  react: React,
  events: {},
  defineCustomElement: defineCol,
}) as unknown as typeof Ionic.IonCol;

/**
 * Ionic's element for subdued text, unrelated to the Note type of the app's store.
 */
export const IonNote = /*@__PURE__*/ createComponent({
  tagName: 'ion-note',
  elementClass: NoteElement,
  react: React,
  events: {},
  defineCustomElement: defineNote,
}) as unknown as typeof Ionic.IonNote;

/**
 * Applies a theme colour to the content it wraps, so the text itself goes in as children.
 */
export const IonText = /*@__PURE__*/ createComponent({
  tagName: 'ion-text',
  elementClass: TextElement,
  react: React,
  events: {},
  defineCustomElement: defineText,
}) as unknown as typeof Ionic.IonText;

/**
 * Belongs beside the page's scrolling content and not inside it, otherwise it would scroll away
 * with the content.
 */
export const IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof Ionic.IonFooter;
