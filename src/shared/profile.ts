// The page profile as stored and returned by the core.

export interface Pillar {
  name: string;
  weight: number;
}

export interface Profile {
  shopName: string;
  industry: string;
  products: string;
  audience: string;
  tone: string;
  addressing: string;
  hashtags: string;
  forbidden: string;
  notes: string;
  samples: string[];
  pageType: string;
  pillars: Pillar[];
  slots: string[];
  typeFields: Record<string, string>;
  formats: string[];
  formatsOther: string;
  goals: string[];
  goalsOther: string;
}

/** A profile with every field at its empty default. */
export function emptyProfile(): Profile {
  return {
    shopName: '',
    industry: '',
    products: '',
    audience: '',
    tone: '',
    addressing: '',
    hashtags: '',
    forbidden: '',
    notes: '',
    samples: [],
    pageType: '',
    pillars: [],
    slots: [],
    typeFields: {},
    formats: [],
    formatsOther: '',
    goals: [],
    goalsOther: '',
  };
}
