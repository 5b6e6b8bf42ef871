/*
 * Serves the public support site: help pages, the list of friend codes, trainer profiles, reports
 * about trainers and shared map places. Trainers are addressed by `acc_hash`, which leads from the
 * list to a profile, from there to the report form and, in a hidden input, back with the post.
 * Each handler looks the trainer up anew, so no step relies on an earlier request. Unknown
 * trainers and impossible places get a 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { formatFriendCode, placeOf } from '../api/presentation.ts';
import { avatarUrl } from '../api/trainerAnswers.ts';
import type { BackendContext } from '../context.ts';
import { storeReport } from '../storage/reports.ts';
import { findTrainerByAccHash, listTrainersSharingFriendCode } from '../storage/trainers.ts';
import { formSchema } from './forms.ts';
import { field, html, notice, page, type Markup } from './html.ts';

/**
 * Returns the reply so that async handlers can return it in turn, which tells Fastify that the
 * answer is already on its way.
 */
function send(reply: FastifyReply, title: string, body: Markup, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').send(page(title, body));
}

const nav = html`<nav>
  <a href="/site/">Support</a><a href="/site/friends/codes/">Friend codes</a><a href="/site/kb/faq-11">Help</a
  ><a href="/site/privacy">Privacy</a>
</nav>`;

/**
 * Fills the select and also checks the post. The options have no `value`, so the browser posts
 * their visible text, and rewording a reason here changes both sides together.
 */
const REPORT_REASONS = [
  'Spam or advertising',
  'Harassment or hate',
  'Cheating or account selling',
  'Impersonation',
  'Other',
] as const;

export function registerSitePages(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/site', (_request, reply) => reply.redirect('/site/'));
  app.get('/site/', (_request, reply) =>
    send(
      reply,
      'RivoTALK support',
      html`${nav}
        <p>RivoTALK is made by Tovrel Networks. Here you find help with the app and your trainer account.</p>
        <ul>
          <li><a href="/site/kb/faq-11">Notifications do not arrive</a></li>
          <li><a href="/forget">I forgot my password</a></li>
          <li><a href="/edit">Change my trainer profile</a></li>
          <li><a href="/delete-account">Delete my account</a></li>
        </ul>`,
    ),
  );

  app.get('/site/privacy', (_request, reply) => reply.redirect('/privacy'));

  app.get('/site/kb/faq-11', (_request, reply) =>
    send(
      reply,
      'Troubleshooting: notifications',
      html`${nav}
        <ol>
          <li>Open the app's Settings and check that "Chat notifications" is on.</li>
          <li>Allow notifications for RivoTALK in the phone's settings, including the "New message" channel.</li>
          <li>Turn off battery optimisation for RivoTALK, so the phone does not hold back its messages.</li>
          <li>Sign out and sign in again: this registers the phone anew.</li>
        </ol>
        <p>Notifications are not shown for a chat you have open: its messages appear there directly.</p>`,
    ),
  );

  app.get('/site/friends/codes/', async (_request, reply) => {
    // The hash is URL-encoded because it becomes a path segment; HTML escaping alone would let a
    // "/" or "?" change the address. With no trainers, the table keeps just its heading row.
    const rows = (await listTrainersSharingFriendCode(ctx.db)).map(
      (trainer) =>
        html`<tr>
          <td><a href="/site/trainer/${encodeURIComponent(trainer.acc_hash)}">${trainer.nickname}</a></td>
          <td>${trainer.team}</td>
          <td>${formatFriendCode(trainer.friend_code)}</td>
        </tr>`,
    );
    return send(
      reply,
      'Trainer friend codes',
      html`${nav}
        <p>
          Add these trainers in the game with their friend codes. Sign in to the app with your trainer account to chat
          with them.
        </p>
        <table>
          <tr>
            <th>Trainer</th>
            <th>Team</th>
            <th>Friend code</th>
          </tr>
          ${rows}
        </table>`,
    );
  });

  app.get('/site/trainer/:accHash', async (request, reply) => {
    const params = z.object({ accHash: z.string() }).parse(request.params);
    const trainer = await findTrainerByAccHash(ctx.db, params.accHash);
    if (trainer === null)
      return send(
        reply,
        'Trainer not found',
        html`${nav}
          <p>No trainer has this profile address.</p>`,
        404,
      );
    // Any value other than "1" counts as private. An empty level is shown as "not set".
    const shared =
      trainer.show_as === '1'
        ? html`<p>Friend code: <strong>${formatFriendCode(trainer.friend_code)}</strong></p>
            <p>Level: ${trainer.level || 'not set'} · ${placeOf(trainer)}</p>`
        : html`<p>This trainer keeps the friend code and place private.</p>`;
    return send(
      reply,
      trainer.nickname,
      html`${nav}<img src="${avatarUrl(ctx, trainer)}" alt="" width="96" height="96" />
        <p>Team ${trainer.team}</p>
        ${shared} ${trainer.status_text ? html`<p>“${trainer.status_text}”</p>` : ''}
        <p>
          <a href="/site/friends/profile/trainer-report?t=${encodeURIComponent(trainer.acc_hash)}"
            >Report this trainer</a
          >
        </p>`,
    );
  });

  // Shared by the first visit, where `problem` is null and no notice appears, and by a refused
  // post, which shows the form again with the reason.
  const reportForm = (accHash: string, nickname: string, problem: string | null) =>
    html`${nav}${notice('error', problem)}
      <p>Report ${nickname} to the RivoTALK team. We look at every report.</p>
      <form method="post" action="/site/friends/profile/trainer-report">
        <input type="hidden" name="t" value="${accHash}" /> <label for="reason">Reason</label
        ><select id="reason" name="reason">
          ${REPORT_REASONS.map((reason) => html`<option>${reason}</option>`)}
        </select>
        <label for="details">What happened?</label
        ><textarea id="details" name="details" rows="5" maxlength="2000"></textarea>
        ${field('Your e-mail address, if we may answer you (optional)', 'contact', '', 'email')}<button type="submit">
          Send report
        </button>
      </form>`;

  app.get('/site/friends/profile/trainer-report', async (request, reply) => {
    // `t` may be missing, or repeated and so arrive as a list. `safeParse` turns both into the
    // same 404 as an unknown trainer instead of throwing.
    const query = z.object({ t: z.string() }).safeParse(request.query);
    const trainer = query.success ? await findTrainerByAccHash(ctx.db, query.data.t) : null;
    if (trainer === null)
      return send(
        reply,
        'Trainer not found',
        html`${nav}
          <p>No trainer has this report address.</p>`,
        404,
      );
    return send(reply, 'Report a trainer', reportForm(trainer.acc_hash, trainer.nickname, null));
  });
  app.post('/site/friends/profile/trainer-report', async (request, reply) => {
    // Throws when the body is not a flat record of texts, so the fields read below are either
    // texts or undefined.
    const form = formSchema.parse(request.body);
    const trainer = await findTrainerByAccHash(ctx.db, form.t ?? '');
    if (trainer === null)
      return send(
        reply,
        'Trainer not found',
        html`${nav}
          <p>No trainer has this report address.</p>`,
        404,
      );
    // Missing details or contact count as empty and pass. A missing reason gets no default, so it
    // fails like one that is not in the list. Lengths are measured after trimming; the check is
    // repeated here because the textarea's `maxlength` binds only the browser's form.
    const report = z
      .object({
        reason: z.enum(REPORT_REASONS),
        details: z.string().trim().max(2000),
        contact: z.string().trim().max(200),
      })
      .safeParse({ reason: form.reason, details: form.details ?? '', contact: form.contact ?? '' });
    if (!report.success)
      return send(
        reply,
        'Report a trainer',
        reportForm(trainer.acc_hash, trainer.nickname, 'Choose a reason and keep the text under 2000 characters.'),
        400,
      );
    // The target comes from the trainer found in storage, not from the posted text. Waiting for
    // the store means the thank-you page is sent only after it succeeded.
    await storeReport(ctx.db, { targetAccHash: trainer.acc_hash, ...report.data });
    return send(
      reply,
      'Thank you',
      html`${nav}
        <p class="ok">Your report about ${trainer.nickname} was received.</p>`,
    );
  });

  app.get('/site/maps/place/:where', (request, reply) => {
    const params = z.object({ where: z.string() }).parse(request.params);
    // Accepts plain decimals with one comma and no spaces: "52.52,13.405" gives latitude 52.52 and
    // longitude 13.405. The pattern limits only the digits, so "95,10" matches and is refused by
    // the range check below.
    const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(params.where);
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    // Without a match both numbers are NaN, and NaN is never greater than a limit, so the null
    // test is what catches that case.
    if (match === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return send(
        reply,
        'Place not found',
        html`${nav}
          <p>This is not a place on the map.</p>`,
        404,
      );
    }
    // Built from the parsed numbers rather than the raw path, so nothing but two checked
    // coordinates gets into the link.
    const osm = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
    return send(
      reply,
      'Shared location',
      html`<p>Latitude ${lat.toFixed(6)}, longitude ${lng.toFixed(6)}</p>
        <p><a href="${osm}">Open this place on OpenStreetMap</a></p>`,
    );
  });
}
