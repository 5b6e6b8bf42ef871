/*
 * Serves the privacy policy and the terms of service as fixed pages. Both bodies are built once
 * when the module loads, and a request only wraps one of them in the shared page layout. Nothing
 * is read from the request or from storage, so the answers are the same for everyone.
 */
import type { FastifyInstance } from 'fastify';

import { html, page } from './html.ts';

/**
 * The trainer page in `sitePages.ts` follows this text: it shows friend code, level and place only
 * when `show_as` is "1". A change there needs a matching change here.
 */
const PRIVACY = html`<p>
    This Privacy Policy describes the policies of Tovrel Networks on the collection, use and disclosure of your
    information when you use RivoTALK.
  </p>
  <h2>What we keep</h2>
  <ul>
    <li>
      Your trainer account: nickname, e-mail address, team, level, gender, country, city, friend code, avatar and, if
      you give one, your home area.
    </li>
    <li>
      Your chats, photos and shared locations, stored in the cloud services the app uses, so that the people you chat
      with can read them.
    </li>
    <li>
      The phone's push token, so that new messages can reach you; it is removed when you sign out or turn notifications
      off.
    </li>
  </ul>
  <h2>Who sees it</h2>
  <p>
    Other trainers see your nickname, team and avatar. Friend code, gender, level and place are shown only if you choose
    so on your profile.
  </p>
  <h2>Your choices</h2>
  <p>
    You can <a href="/edit">change your profile</a> or <a href="/delete-account">delete your account</a> at any time.
  </p>`;

const TERMS = html`<p>By using RivoTALK you agree to these terms of service.</p>
  <ol>
    <li>
      Be respectful. Harassment, hate, spam and the selling of game accounts are not allowed; reported trainers can be
      removed.
    </li>
    <li>Share only what you may share: do not send photos or locations of other people without their consent.</li>
    <li>RivoTALK is a fan app. It is not affiliated with the makers of the game or the owners of its franchise.</li>
    <li>
      The service is provided as it is, without warranty. We may change these terms; the app asks you to accept them
      again when they change.
    </li>
  </ol>`;

export function registerInfoPages(app: FastifyInstance): void {
  // The type is set explicitly because Fastify sends a bare string as plain text, and the browser
  // would show the tags.
  app.get('/privacy', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Privacy policy', PRIVACY)),
  );
  app.get('/terms', (_request, reply) => reply.type('text/html; charset=utf-8').send(page('Terms of service', TERMS)));
}
