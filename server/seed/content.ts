/**
 * What the server seeds besides the demo tests (those are the content pack in
 * server/content/demo): reasons, the demo student and invoices, and the spoken
 * text of every prompt clip (make-media.ts turns CLIPS into the mp3 files of
 * the demo pack's media/clips).
 */

export const REASONS: { id: number; name: string }[] = [
  { id: 1, name: 'Study at a university abroad' },
  { id: 2, name: 'Work visa' },
  { id: 3, name: 'Permanent residency' },
  { id: 4, name: 'Professional registration' },
  { id: 5, name: 'Personal goal' },
];

/** Clip file name (under media/clips) → the words espeak-ng speaks. A "[beep]" ends a missing-word clip. */
export const CLIPS: Record<string, string> = {
  'drill-08-field-trip.mp3':
    "Good morning, everyone. Tomorrow's field trip to the coastal wetlands is moved from Thursday to Friday, because a storm is forecast. Please bring waterproof boots and a packed lunch.",
  'drill-04-street-trees.mp3':
    'Cities are often several degrees warmer than the countryside around them. Street trees help: their shade keeps pavements cool, and the water they release cools the air. A single large tree can do the work of several air conditioners.',
  'drill-09-early-start.mp3':
    'Our grandmother always woke before sunrise. She said the quiet hours were the best time to think, and she liked to remind us that the early bird catches the [beep]',
  'a-22-water-cycle.mp3':
    'Water is always on the move. The sun warms the oceans and water evaporates into the air. As the vapour rises it cools and forms clouds. When the droplets grow heavy, they fall as rain or snow, and rivers carry the water back to the sea.',
  'a-21-mechanic.mp3': 'What do we call a person whose job is to repair cars?',
  'a-23-library.mp3': 'The library closes early on public holidays.',
  'a-06-sleep.mp3':
    'Researchers followed two hundred students for a full term. Those who slept at least seven hours remembered more of their lectures, and they also reported feeling less stressed before exams. Sleep did not, however, change how many hours they spent studying.',
  'a-11-recycling.mp3':
    'Recycling one aluminium can saves most of the energy needed to make a new one from raw ore. Yet many cans still end up in landfill, because collection points are hard to find. Towns that put recycling bins next to every bus stop doubled their collection rate within a year.',
  'a-12-dictation.mp3': 'Students must return their library books before the end of term.',
  'a-01-volcano.mp3':
    'A volcano forms where melted rock rises through cracks in the crust. When pressure builds up, the rock erupts as lava and ash. Some volcanoes sleep for centuries before they wake again.',
  'a-05-coffee.mp3':
    'Coffee was first grown in Ethiopia. Traders carried the beans across the Red Sea to Yemen, where the first coffee houses opened. Within two centuries the drink had reached Europe.',
  'b-08-museum.mp3':
    'Welcome to the city museum. The ground floor shows the history of the harbour. The gallery of old maps on the second floor is closed this week for repairs, but it opens again on Monday.',
  'b-04-bridges.mp3':
    'Suspension bridges hang their roadway from long steel cables. The cables pass over tall towers and are anchored in solid rock at each end. This design lets engineers cross wide rivers without building piers in deep water.',
  'b-09-experiment.mp3':
    'Before you start the experiment, read every step of the method twice. Put on your safety glasses, and label each test tube clearly. A careful scientist always writes down the [beep]',
};

/** Pictures (under media/images) drawn by make-media.ts. */
export const IMAGES = ['a-19-bicycle-trips.png', 'a-22-water-cycle.png'] as const;

export interface SeedInvoice {
  invoice_no: string;
  l_date: string;
  pname: string;
  name: string;
  amount_cents: number;
  currency: string;
  /** false: the document address answers with an error page. */
  available: boolean;
}

export const DEMO_USER = {
  name: 'Demo Student',
  phone: '0412345678',
  target_score: 79,
  reason_id: 1,
};

export const INVOICES: SeedInvoice[] = [
  {
    invoice_no: 'ZV-2025-0012',
    l_date: '14 Jan 2025',
    pname: 'Starter',
    name: 'Practice Pack (30 days)',
    amount_cents: 1900,
    currency: 'USD',
    available: true,
  },
  {
    invoice_no: 'ZV-2025-0147',
    l_date: '02 Mar 2025',
    pname: 'Plus',
    name: 'Mock Tests (60 days)',
    amount_cents: 3900,
    currency: 'USD',
    available: true,
  },
  {
    invoice_no: 'ZV-2025-0388',
    l_date: '21 May 2025',
    pname: 'Plus',
    name: 'Speaking Coach (30 days)',
    amount_cents: 2900,
    currency: 'USD',
    available: true,
  },
  {
    invoice_no: 'ZV-2025-0402',
    l_date: '30 May 2025',
    pname: 'Starter',
    name: 'Extension (7 days)',
    amount_cents: 500,
    currency: 'USD',
    available: false,
  },
];
