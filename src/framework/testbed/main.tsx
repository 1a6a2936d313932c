/*
 * Boots the toolkit before the first render, then mounts the message host beside the navigator,
 * not inside it.
 */
import { createRoot } from 'react-dom/client';
import { bootToolkit } from '../../boot';
import { MessageHost } from '../MessageHost';
import { NavigatorHost } from '../NavigatorHost';
import { TestbedHome } from './TestbedScreens';

bootToolkit();
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorHost initial={<TestbedHome />} />
    <MessageHost />
  </>,
);
