// Stand-in: UIKit as a whole.
#pragma once
#import <UIKit/UIKit.h>
