/**
 * Ionic components that only screens loaded after sign-in use, wrapped the way
 * @ionic/react wraps them. @ionic/react is one module and sits in the first
 * chunk, so every component imported from it anywhere ships with the splash
 * and login screens; taken from here, a component travels with the screen
 * chunk that uses it. Components the first screens use stay with @ionic/react.
 */
import React from 'react';
import type {
  IonMenuCustomEvent,
  IonRefresherCustomEvent,
  IonSelectCustomEvent,
  IonToggleCustomEvent,
  MenuCloseEventDetail,
  RefresherEventDetail,
  SelectChangeEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonCard as IonCardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import {
  IonMenuButton as IonMenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import { IonMenu as IonMenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';

/**
 * Equals the type {}, passed as the event argument by wrappers whose `events` map is empty. Such a
 * wrapper declares no Ionic event props; to handle one, give it an event type and a matching map,
 * as IonToggle has.
 */
type NoEvents = NonNullable<unknown>;

/**
 * The other wrappers follow this pattern. The type arguments are the element a ref receives, the
 * event props and the element's own props. createComponent runs defineCustomElement, which
 * registers the tag with the browser, so importing a wrapper is enough to use it. The PURE mark
 * lets a bundler drop the call when nothing uses the export. tagName, elementClass and
 * defineCustomElement must belong to the same Ionic component.
 */
export const IonButtons = /*@__PURE__*/ createComponent<IonButtonsElement, NoEvents, Components.IonButtons>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

/** Without @ionic/react's router link support: the app has no Ionic router. */
export const IonItem = /*@__PURE__*/ createComponent<IonItemElement, NoEvents, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

export const IonLabel = /*@__PURE__*/ createComponent<IonLabelElement, NoEvents, Components.IonLabel>({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
});

export const IonList = /*@__PURE__*/ createComponent<IonListElement, NoEvents, Components.IonList>({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});

/**
 * Keys are React prop names, and EventName ties each to the event object its handler receives. The
 * Will events come before the menu's animation, the Did events after it. Record<keyof
 * IonMenuEvents, string> makes a key that is only here or only in the `events` map a compile
 * error, so change both together.
 */
export type IonMenuEvents = {
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  /**
   * The detail can carry the role the menu was closed with, such as a backdrop tap; the opening
   * events have no detail.
   */
  onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

// The event map is plain names at run time; the declared type gives handlers their event types.
export const IonMenu: StencilReactComponent<IonMenuElement, IonMenuEvents, Components.IonMenu> = /*@__PURE__*/ createComponent<
  IonMenuElement,
  Record<keyof IonMenuEvents, string>,
  Components.IonMenu
>({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineMenu,
});

/**
 * The element toggles its menu by itself, so no event is mapped. Unless autoHide is turned off,
 * Ionic hides the button while its menu is missing or disabled.
 */
export const IonMenuButton = /*@__PURE__*/ createComponent<IonMenuButtonElement, NoEvents, Components.IonMenuButton>({
  tagName: 'ion-menu-button',
  elementClass: IonMenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineMenuButton,
});

/** Without @ionic/react's router link support: the app has no Ionic router. */
export const IonCard = /*@__PURE__*/ createComponent<IonCardElement, NoEvents, Components.IonCard>({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
});

/**
 * A tag of its own, which defining ion-card does not register: a card with content needs both
 * wrappers.
 */
export const IonCardContent = /*@__PURE__*/ createComponent<IonCardContentElement, NoEvents, Components.IonCardContent>({
  tagName: 'ion-card-content',
  elementClass: IonCardContentElement,
  react: React,
  events: {},
  defineCustomElement: defineCardContent,
});

// What is typed is kept by the element itself and never read: the reply is not sent.
export const IonTextarea = /*@__PURE__*/ createComponent<IonTextareaElement, NoEvents, Components.IonTextarea>({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {},
  defineCustomElement: defineTextarea,
});

/**
 * Each key drops "on" and lowers the next letter to give the DOM event name in the map:
 * onIonChange listens for 'ionChange'. A misspelt name there still compiles, since the map's
 * values are plain strings, but its handler would not run.
 */
export type IonSelectEvents = {
  onIonChange: EventName<IonSelectCustomEvent<SelectChangeEventDetail>>;
  /**
   * Fires when the overlay closes, whether or not something was chosen, so it has no value to
   * read; a new choice arrives through onIonChange.
   */
  onIonDismiss: EventName<IonSelectCustomEvent<void>>;
};

/** Its definition brings the popover, alert and action-sheet it opens. */
export const IonSelect: StencilReactComponent<IonSelectElement, IonSelectEvents, Components.IonSelect> = /*@__PURE__*/ createComponent<
  IonSelectElement,
  Record<keyof IonSelectEvents, string>,
  Components.IonSelect
>({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonDismiss: 'ionDismiss' },
  defineCustomElement: defineSelect,
});

/**
 * Holds a value and a label for its parent: ion-select reads its option children to build the
 * overlay it opens, so options must be rendered inside an IonSelect.
 */
export const IonSelectOption = /*@__PURE__*/ createComponent<IonSelectOptionElement, NoEvents, Components.IonSelectOption>({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});

export type IonRefresherEvents = {
  /**
   * The detail carries complete(), which PullToRefresh calls in `finally`. A handler that does not
   * call it leaves the refresher in its refreshing state, after a failure too.
   */
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
};

/**
 * The annotation, not the call, brings in IonRefresherEvents: the call's type argument knows the
 * event names as strings only, and without the annotation PullToRefresh would lose the type of
 * `event.detail`.
 */
export const IonRefresher: StencilReactComponent<IonRefresherElement, IonRefresherEvents, Components.IonRefresher> = /*@__PURE__*/ createComponent<
  IonRefresherElement,
  Record<keyof IonRefresherEvents, string>,
  Components.IonRefresher
>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' },
  defineCustomElement: defineRefresher,
});

/**
 * Draws the arrow and spinner inside an IonRefresher. Without this registration the tag would stay
 * an unknown element and a pull would show nothing.
 */
export const IonRefresherContent = /*@__PURE__*/ createComponent<IonRefresherContentElement, NoEvents, Components.IonRefresherContent>({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/**
 * Its `value` runs from 0 to 1, not to 100: half done is 0.5.
 */
export const IonProgressBar = /*@__PURE__*/ createComponent<IonProgressBarElement, NoEvents, Components.IonProgressBar>({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
});

export type IonToggleEvents = {
  /**
   * The new state is in `detail.checked`; `detail.value` is the toggle's form value and does not
   * change with the switch.
   */
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
};

export const IonToggle: StencilReactComponent<IonToggleElement, IonToggleEvents, Components.IonToggle> = /*@__PURE__*/ createComponent<
  IonToggleElement,
  Record<keyof IonToggleEvents, string>,
  Components.IonToggle
>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineToggle,
});
